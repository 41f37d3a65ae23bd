import { UpperCasePipe } from '../../pipes/text-case';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { groupAnswers, historyExams, studentExams } from '../../logic/exams/exam-results';
import { Outbox } from '../../logic/outbox/outbox';
import { CapitalizePipe } from '../../pipes/pipes';
import { StudentKey } from '../../shared/student-keys';
import { DIAGNOSTIC_LOG, DIALOGS, NAVIGATOR } from '../../platform/tokens';
import { StudentSession } from '../../logic/session/student-session';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import type { Exam } from '../../providers/d-bservice/records';
import { answered } from '../../api/outcome';
import { Screens } from '../../app/screens';
import { NoticeStripComponent } from '../../components/notice-strip/notice-strip';
import { PlaceholderRowsComponent } from '../../components/notice-strip/placeholder-rows';
import { EmptyListComponent } from '../../components/notice-strip/empty-list';
import { keptCopies } from '../../components/notice-strip/screen-reads';

/** The exams the student has a result for. */
@Component({
  selector: 'page-test-result',
  imports: [
    NoticeStripComponent,
    PlaceholderRowsComponent,
    EmptyListComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    UpperCasePipe,
    CapitalizePipe,
  ],
  templateUrl: './test-result.html',
  styleUrl: './test-result.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Reads through the kept copies; the strip under the title bar tells when it shows them.
  providers: [keptCopies()],
})
export class TestResultPage implements OnInit {
  private readonly db = inject(DBserviceProvider);
  /** The student's name is overwritten on load; a load outlived by its sign-in must not. */
  private readonly store = inject(StudentSession).current();
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly outbox = inject(Outbox);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);

  readonly exams = signal<Exam[]>([]);

  ngOnInit(): void {
    void this.dialogs.loading();
    void this.load();
  }

  private async load(): Promise<void> {
    const studentId = await this.store.get(StudentKey.studentId);
    // Results still kept on the phone go out now; they are listed once the server holds them.
    if (studentId !== null) void this.outbox.flush(studentId);
    const found = await studentExams(this.db, this.store, this.log, 'results');
    if (found) this.exams.set(historyExams(found.entries, found.studentId));
  }

  async GoresultDetail(exam: Exam): Promise<void> {
    const studentId = (await this.store.get(StudentKey.studentId)) ?? '';
    const result = (await answered(this.db.getexamresult(studentId, exam.id), this.log, 'result detail'))?.[0];
    if (!result) return;
    const answers = Array.isArray(result.result) ? result.result : [];
    const groups = groupAnswers(answers);
    await this.navigator.push(Screens.resultBreakdown, { ...groups, noofquestion: answers.length });
  }
}
