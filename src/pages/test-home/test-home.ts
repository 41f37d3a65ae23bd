import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { QuestionStripComponent } from '../../components/question-strip/question-strip';
import { confirmEndTest, showScore } from '../../components/question-view/end-dialogs';
import { QuestionViewComponent } from '../../components/question-view/question-view';
import {
  type TestQuestion,
  clickedRow as chooseOption,
  clickedmultirow as tickOption,
  prepareQuestions,
  questionKind,
  readAttemptLookup,
  scoreTest,
} from '../../logic/learning/self-test';
import { type KeptAttempt, SELF_TEST_ATTEMPT, attemptLane } from '../../logic/learning/attempt-outbox';
import { Outbox } from '../../logic/outbox/outbox';
import { StudentKey } from '../../shared/student-keys';
import { deviceBackAction } from '../../platform/device-back';
import { DIAGNOSTIC_LOG, DIALOGS, LOCAL_STORE, NAVIGATOR } from '../../platform/tokens';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import type { Question } from '../../providers/d-bservice/records';
import type { Id } from '../../api/query';
import { CHAPTER_SCREEN, Screens, SectionPath } from '../../app/screens';

addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward });

/** A self-test on the questions of one section or of one chapter without sections; no time limit. */
@Component({
  selector: 'page-test-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    QuestionStripComponent,
    QuestionViewComponent,
  ],
  templateUrl: './test-home.html',
  styleUrl: './test-home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TestHomePage implements OnInit {
  private readonly db = inject(DBserviceProvider);
  private readonly outbox = inject(Outbox);
  private readonly store = inject(LOCAL_STORE);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);

  /** The section's or the chapter's id. */
  readonly chapter = input<Id>('');
  readonly chapterquestion = input<Question[]>([]);
  /** True for a chapter test. */
  readonly section = input<boolean>(false);

  readonly questions = computed(() => (this.chapterquestion() ?? []) as TestQuestion[]);
  readonly index = signal(0);
  readonly current = computed<TestQuestion | undefined>(() => this.questions()[this.index()]);
  readonly kind = computed(() => {
    const question = this.current();
    return question ? questionKind(question) : 'none';
  });
  /** The student's choices go straight into the question records. */
  readonly clickedRow = chooseOption;
  readonly clickedmultirow = tickOption;

  /** The count read from the server; undefined until (or unless) the lookup answers. */
  readonly attempt = signal<number | undefined>(undefined);
  private scoreDialogOpen = false;
  private recorded = false;

  constructor() {
    // A section's material on the section path; on the chapter path that is this screen, so nothing changes.
    deviceBackAction(() => void this.navigator.popTo(SectionPath.material));
  }

  ngOnInit(): void {
    prepareQuestions(this.questions());
    void this.lookUpAttempt();
  }

  /** For the header only: the write looks the count up again when it is sent. */
  private async lookUpAttempt(): Promise<void> {
    const studentId = (await this.store.get(StudentKey.studentId)) ?? '';
    const answer = this.section()
      ? await this.db.getstudentchapterattempt(studentId, this.chapter())
      : await this.db.getstudentattemptByid(studentId, this.chapter());
    if (!answer.ok) {
      this.log.failure('attempt lookup', answer.failure);
      return;
    }
    const lookup = readAttemptLookup(Array.isArray(answer.value) ? answer.value : []);
    this.attempt.set(lookup.found ? lookup.attempt : 0);
  }

  back(): void {
    void this.navigator.popTo(CHAPTER_SCREEN);
  }

  selectquestion(k: number): void {
    this.index.set(k);
  }

  GotoNext(): void {
    if (this.index() < this.questions().length - 1) this.index.update((k) => k + 1);
    else void this.finish();
  }

  GotoPrev(): void {
    if (this.index() > 0) this.index.update((k) => k - 1);
  }

  endtest(): void {
    void confirmEndTest(this.dialogs, () => void this.finish());
  }

  /** Scores afresh and shows the percentage; only its "OK" records the attempt and opens the summary. */
  async finish(): Promise<void> {
    if (this.scoreDialogOpen) return;
    this.scoreDialogOpen = true;
    const score = scoreTest(this.questions());
    try {
      await showScore(this.dialogs, score.percent, () => {
        void this.navigator.push(Screens.selfTestSummary, {
          correctans: score.correct,
          incorrectans: score.incorrect,
          // the summary tells the student if the school refuses this try for good
          attemptLane: attemptLane({ testId: this.chapter(), chapterTest: this.section(), studentid: '' }),
        });
        void this.recordAttempt();
      });
    } finally {
      this.scoreDialogOpen = false;
    }
  }

  /**
   * Keeps this try until the server has counted it; tries of one test are
   * counted one after the other, each on top of what the server holds then.
   */
  private async recordAttempt(): Promise<void> {
    if (this.recorded) return;
    this.recorded = true;
    const studentid = (await this.store.get(StudentKey.studentId)) ?? '';
    const kept: KeptAttempt = { testId: this.chapter(), chapterTest: this.section(), studentid };
    await this.outbox.add(SELF_TEST_ATTEMPT, studentid, attemptLane(kept), kept);
    await this.outbox.flush(studentid);
  }
}
