import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { stopwatch } from 'ionicons/icons';
import { QuestionStripComponent } from '../../components/question-strip/question-strip';
import { confirmEndTest, showScore } from '../../components/question-view/end-dialogs';
import { QuestionViewComponent } from '../../components/question-view/question-view';
import { ExamCountdown, browserTimers } from '../../logic/exams/countdown';
import {
  type ExamOption,
  type ExamQuestion,
  type ExamScore,
  answerRecords,
  clickedRow as chooseOption,
  clickedmultirow as tickOption,
  gotoNext,
  gotoPrev,
  navigationLabel,
  prepareExam,
  questionKind,
  resultRecord,
  scoreExam,
} from '../../logic/exams/exam';
import { EXAM_RESULT, examLane, keptExam } from '../../logic/exams/exam-outbox';
import {
  type ExamInProgress,
  type ExamResume,
  ExamInProgressStore,
  resumedQuestions,
} from '../../logic/exams/exam-in-progress';
import { StudentSession } from '../../logic/session/student-session';
import { ExamReminders } from '../../logic/exams/exam-reminder';
import { Outbox } from '../../logic/outbox/outbox';
import { type ScreenParams } from '../../platform/platform';
import { StudentKey, readTexts } from '../../shared/student-keys';
import type { ExamResultPage } from '../exam-result/exam-result';
import { DIAGNOSTIC_LOG, DIALOGS, LOCAL_STORE, NAVIGATOR, REMINDERS, SIDE_MENU } from '../../platform/tokens';
import type { Exam, QuestionPaper } from '../../providers/d-bservice/records';
import { type Id } from '../../api/query';
import { deviceTimestamp } from '../../shared/dates';
import { Screens, prefetch } from '../../app/screens';

addIcons({ stopwatch });

/** The exam clock; tests in the browser may fake it. */
const now = (): number => Date.now();

/** The end of the exam is the press of "OK", not the moment its dialog has finished closing. */
function pressMoment(): { press: () => void; readonly at: string } {
  let at = '';
  return {
    press: () => (at = deviceTimestamp(new Date(now()))),
    get at() {
      return at || deviceTimestamp(new Date(now()));
    },
  };
}

/** A timed exam, one question at a time, scored on the device. */
@Component({
  selector: 'page-exam-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    QuestionStripComponent,
    QuestionViewComponent,
  ],
  templateUrl: './exam-detail.html',
  styleUrl: './exam-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamDetailPage implements OnInit, OnDestroy {
  private readonly outbox = inject(Outbox);
  private readonly store = inject(LOCAL_STORE);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);
  private readonly menu = inject(SIDE_MENU);
  /** The exam under way, kept for this sign-in only: a choice made after it ended is not written. */
  private readonly inProgress = new ExamInProgressStore(inject(StudentSession).current());
  private readonly reminders = new ExamReminders(inject(REMINDERS), now);

  readonly question = input<QuestionPaper[]>([]);
  readonly detail = input<QuestionPaper[]>([]);
  /** The exam these questions belong to; with it, the exam is kept on the phone while it is under way. */
  readonly exam = input<Exam | undefined>(undefined);
  /** An exam kept from before the app was closed, continued where it was left. */
  readonly resume = input<ExamResume | undefined>(undefined);

  readonly questions = signal<ExamQuestion[]>([]);
  readonly index = signal(0);
  readonly current = computed<ExamQuestion | undefined>(() => this.questions()[this.index()]);
  readonly kind = computed(() => {
    const q = this.current();
    return q ? questionKind(q) : 'none';
  });
  readonly Next = signal<'Next' | 'Finish'>('Next');
  readonly timed = signal(false);
  readonly time = signal('');
  private examId: Id | undefined;
  private openedAt = '';
  private countdown?: ExamCountdown;
  private loaded = false;
  private menuDisabled = false;
  /** Set by the first "OK" of an end dialog: an exam is submitted once. */
  private submitted = false;
  /** What the score screen of the submission was opened with. */
  private scoreParams?: ScreenParams<ExamResultPage>;
  /** The exam as kept on the phone, once it is; choices wait for it. */
  private kept: Promise<ExamInProgress | undefined> = Promise.resolve(undefined);

  ngOnInit(): void {
    const resume = this.resume();
    const exam = resume
      ? { questions: resumedQuestions(resume), duration: resume.progress.duration, examId: resume.progress.examId }
      : prepareExam(this.question() ?? [], this.detail() ?? []);
    this.questions.set(exam.questions);
    this.examId = exam.examId;
    this.openedAt = resume?.progress.openedAt ?? deviceTimestamp(new Date(now()));
    if (resume) this.kept = Promise.resolve(resume.progress);
    this.countdown = new ExamCountdown(exam.duration, now, browserTimers, {
      changed: () => this.time.set(this.countdown?.text ?? ''),
      timeOver: () => void this.timeOver(),
    });
    this.timed.set(this.countdown.timed);
  }

  /** Only the first showing starts the exam; coming back from the score screen shows it as it was left. */
  ionViewDidEnter(): void {
    if (this.loaded) return;
    this.loaded = true;
    prefetch(Screens.examScore);
    this.menu.enable(false);
    this.menuDisabled = true;
    this.index.set(0);
    this.Next.set(navigationLabel(0, this.questions().length));
    // a continued exam counts towards the end it had before
    this.countdown?.start(this.resume()?.progress.startedAt);
    if (!this.resume()) this.kept = this.keepExam();
    // taken: its reminder has nothing more to say
    const examId = this.examId ?? this.exam()?.id;
    if (examId !== undefined) void this.reminders.forget(examId);
  }

  /** A timed exam from the catalogue is kept on the phone from its first second. */
  private async keepExam(): Promise<ExamInProgress | undefined> {
    const exam = this.exam();
    const countdown = this.countdown;
    if (!exam || !countdown?.timed || countdown.startedAt === undefined) return undefined;
    const { studentId } = await readTexts(this.store, [StudentKey.studentId]);
    if (studentId === '') return undefined;
    const progress: ExamInProgress = {
      student: studentId,
      examId: this.examId ?? exam.id,
      exam,
      papers: this.question() ?? [],
      openedAt: this.openedAt,
      startedAt: countdown.startedAt,
      duration: countdown.duration,
    };
    await this.inProgress.begin(progress).catch(() => undefined);
    return progress;
  }

  private keepChoices(): void {
    void this.kept.then((progress) => {
      if (progress && !this.submitted) void this.inProgress.choose(progress, this.questions()).catch(() => undefined);
    });
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  private leave(): void {
    this.countdown?.stop();
    if (this.menuDisabled) {
      this.menuDisabled = false;
      this.menu.enable(true);
    }
  }

  selectquestion(j: number): void {
    this.index.set(j);
    this.Next.set(navigationLabel(j, this.questions().length));
  }

  GotoNext(): void {
    const move = gotoNext(this.index(), this.questions().length);
    this.index.set(move.index);
    this.Next.set(move.label);
    if (move.finish) void this.completed();
  }

  GotoPrev(): void {
    const move = gotoPrev(this.index());
    this.index.set(move.index);
    this.Next.set(move.label);
  }

  /** Choices live on the question records for the life of the screen, and are kept on the phone as they are made. */
  clickedRow(question: ExamQuestion, optionText: string): void {
    chooseOption(question, optionText);
    this.keepChoices();
  }

  clickedmultirow(option: ExamOption, ticked: boolean): void {
    tickOption(option, ticked);
    this.keepChoices();
  }

  endtest(): void {
    void confirmEndTest(this.dialogs, () => void this.completed());
  }

  private completed(): Promise<void> {
    const score = scoreExam(this.questions());
    const end = pressMoment();
    return showScore(this.dialogs, score.percent, () => void this.submit(score, end.at), end.press);
  }

  /**
   * The exam cannot go on: this dialog can only be left through its "OK".
   * Any dialog still open under it (the completion dialog, the "End Test"
   * question) closes first, so none is left over the score screen.
   */
  private async timeOver(): Promise<void> {
    await this.dialogs.closeAlerts();
    const score = scoreExam(this.questions());
    const end = pressMoment();
    await this.dialogs.alert({
      title: 'Time Over',
      subTitle: "Exam can't continue",
      backdropDismiss: false,
      buttons: [{ text: 'OK', onPress: end.press, handler: () => void this.submit(score, end.at) }],
    });
  }

  /**
   * Builds the result at once and keeps it, with its answers, until the
   * server has acknowledged it; the score screen opens without waiting for
   * the server and follows the saving.
   */
  private async submit(score: ExamScore, endtime: string): Promise<void> {
    if (this.submitted) {
      // Back from the score screen: the one submission's score screen again, nothing sent again.
      if (this.scoreParams) await this.navigator.push(Screens.examScore, this.scoreParams);
      return;
    }
    this.submitted = true;
    const questions = this.questions();
    const student = await readTexts(this.store, [StudentKey.studentId, StudentKey.studentname]);
    const exam = keptExam(
      resultRecord({
        examId: this.examId ?? 0,
        studentId: student.studentId,
        studentname: student.studentname,
        score,
        starttime: this.openedAt,
        endtime,
      }),
      answerRecords(questions, 0),
    );
    const entry = await this.outbox.add(EXAM_RESULT, student.studentId, examLane(exam), exam);
    // handed in: from now on the kept result stands for the exam
    if (await this.kept) void this.inProgress.forget().catch(() => undefined);
    this.scoreParams = {
      correctans: score.correct,
      incorrectans: score.incorrect,
      kept: { entry: entry.id, student: student.studentId },
    };
    // The result goes out at once; a long exam's answer records wait until the score screen has come
    // in, since hundreds of requests started meanwhile hold up its first frames.
    let pushed!: () => void;
    const scoreShown = new Promise<void>((resolve) => (pushed = resolve));
    void this.outbox.flush(student.studentId, { busyUntil: scoreShown });
    try {
      await this.navigator.push(Screens.examScore, this.scoreParams);
    } finally {
      pushed();
    }
  }
}
