import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { durationText } from '../../logic/exams/countdown';
import { EXAM_RESULT, type KeptExam, waitingExamIds } from '../../logic/exams/exam-outbox';
import { catalogueExams, studentExams } from '../../logic/exams/exam-results';
import { Outbox } from '../../logic/outbox/outbox';
import { StudentKey } from '../../shared/student-keys';
import { DIAGNOSTIC_LOG, DIALOGS, NAVIGATOR } from '../../platform/tokens';
import { StudentSession } from '../../logic/session/student-session';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import type { Exam } from '../../providers/d-bservice/records';
import { DatedPipe } from '../../pipes/dated';
import { Screens } from '../../app/screens';
import { UpperCasePipe } from '../../pipes/text-case';
import { UnfinishedExam } from '../../app/unfinished-exam';
import { NoticeStripComponent } from '../../components/notice-strip/notice-strip';
import { PlaceholderRowsComponent } from '../../components/notice-strip/placeholder-rows';
import { keptCopies } from '../../components/notice-strip/screen-reads';

export type ExamSegment = 'Assessment' | 'Self Test';

/** The assessments the student may still take: scheduled for the batch, no result yet. */
@Component({
  selector: 'page-exam-list',
  imports: [
    NoticeStripComponent,
    PlaceholderRowsComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonAvatar,
    DatedPipe,
    UpperCasePipe,
  ],
  templateUrl: './exam-list.html',
  styleUrl: './exam-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Reads through the kept copies; the strip under the title bar tells when it shows them.
  providers: [keptCopies()],
})
export class ExamListPage implements OnInit {
  private readonly db = inject(DBserviceProvider);
  /** The student's name is overwritten on load; a load outlived by its sign-in must not. */
  private readonly store = inject(StudentSession).current();
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly outbox = inject(Outbox);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);
  private readonly unfinishedExam = inject(UnfinishedExam);

  readonly exams = signal<Exam[]>([]);
  readonly segment = signal<ExamSegment>('Assessment');
  readonly durationText = durationText;

  ngOnInit(): void {
    void this.dialogs.loading();
    this.segment.set('Assessment');
    void this.load();
  }

  /**
   * Sends any result still kept on the phone, and never lists an exam whose
   * result is kept: not while it waits, and not from an answer read before it
   * was stored.
   */
  private async load(): Promise<void> {
    const studentId = await this.store.get(StudentKey.studentId);
    // an exam whose time ran out while the app was closed is handed in first, and then waits like any result
    await this.unfinishedExam.settle();
    const waitingBefore = studentId === null ? [] : await this.outbox.pending<KeptExam>(studentId, EXAM_RESULT);
    if (studentId !== null) void this.outbox.flush(studentId);
    const found = await studentExams(this.db, this.store, this.log, 'exam list');
    if (!found || studentId === null) return;
    const waitingNow = await this.outbox.pending<KeptExam>(studentId, EXAM_RESULT);
    const waiting = waitingExamIds([...waitingBefore, ...waitingNow]);
    this.exams.set(catalogueExams(found.entries, found.studentId).filter((exam) => !waiting.has(Number(exam.id))));
  }

  select(segment: ExamSegment): void {
    this.segment.set(segment);
  }

  GoexamDetail(exam: Exam): void {
    void this.navigator.push(Screens.examInstructions, { exam });
  }
}
