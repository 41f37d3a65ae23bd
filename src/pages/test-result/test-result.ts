import { UpperCasePipe } from '../../pipes/text-case';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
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
import { waitingWrites } from '../../components/waiting-mark/waiting-writes';
import { waitingText } from '../../components/notice-strip/notice';
import { EXAM_RESULT, type KeptExam } from '../../logic/exams/exam-outbox';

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
  /** Every exam the answer named, for the titles of results that wait on the phone. */
  private readonly catalogue = signal<readonly Exam[]>([]);
  /** Results kept on the phone until the server has them; listed with the others once it does. */
  readonly waiting = waitingWrites<KeptExam>(
    this.outbox,
    () => this.store.get(StudentKey.studentId),
    (entry) => entry.kind === EXAM_RESULT,
    (_entry, wasMarked) => void (wasMarked && this.load()),
  );
  readonly waitingRows = computed(() =>
    this.waiting().map((entry) => ({
      id: entry.id,
      title: this.catalogue().find((exam) => String(exam.id) === String(entry.payload.result.ExamId))?.Title ?? '',
      mark: waitingText(entry.payload.result.EndTime, Date.now()),
    })),
  );

  ngOnInit(): void {
    void this.dialogs.loading();
    void this.load();
  }

  private async load(): Promise<void> {
    const studentId = await this.store.get(StudentKey.studentId);
    // Results still kept on the phone go out now; they are listed once the server holds them.
    if (studentId !== null) void this.outbox.flush(studentId);
    const found = await studentExams(this.db, this.store, this.log, 'results');
    if (!found) return;
    this.catalogue.set(found.entries.flat());
    this.exams.set(historyExams(found.entries, found.studentId));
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
