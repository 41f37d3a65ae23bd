import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircle, arrowBack, checkmarkCircle } from 'ionicons/icons';
import { CompletedCardComponent } from '../../components/score-card/completed-card';
import { ScoreCardComponent } from '../../components/score-card/score-card';
import { blanksCountedIncorrect } from '../../components/score-card/score-chart';
import type { SubmissionState } from '../../logic/exams/exam-submission';
import { type EntryState, Outbox } from '../../logic/outbox/outbox';
import { RefusedWritesComponent } from '../../components/refused-writes/refused-writes';
import { deviceBackAction } from '../../platform/device-back';
import { afterNextPaint } from '../../platform/frames';
import { DIALOGS, NAVIGATOR } from '../../platform/tokens';
import { ExamPath, Screens } from '../../app/screens';

addIcons({ 'alert-circle': alertCircle, 'arrow-back': arrowBack, 'checkmark-circle': checkmarkCircle });

/** The outcome of the exam just taken, and whether the server has it yet. */
@Component({
  selector: 'page-exam-result',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonSpinner,
    CompletedCardComponent,
    ScoreCardComponent,
    RefusedWritesComponent,
  ],
  templateUrl: './exam-result.html',
  styleUrl: './exam-result.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamResultPage implements OnInit, OnDestroy {
  private readonly navigator = inject(NAVIGATOR);
  private readonly dialogs = inject(DIALOGS);
  private readonly outbox = inject(Outbox);

  readonly correctans = input<number>(0);
  readonly incorrectans = input<number>(0);
  /** The kept write of this exam's records, when the exam screen hands it over. */
  readonly kept = input<KeptResult>();

  readonly counts = computed(() => blanksCountedIncorrect(this.correctans(), this.incorrectans()));
  readonly saving = signal<SubmissionState | undefined>(undefined);
  /** The school refused the result for good: trying again cannot help, and the student is told why. */
  readonly refused = signal(false);
  readonly describeRefused = () => ({ what: 'Your exam result', text: '' });
  /** The exam reads as completed once the server holds its result. */
  readonly stored = computed(() => this.saving() === undefined || this.saving() === 'saved');

  /** Until the screen's first frame is drawn, its chart waits: drawing it would hold that frame up. */
  readonly coming = signal(true);

  private unwatch?: () => void;

  constructor() {
    // Registered only while this screen exists, which is only ever on top of the exam path.
    deviceBackAction(() => void this.navigator.popTo(ExamPath.exam));
  }

  ngOnInit(): void {
    const kept = this.kept();
    if (kept) {
      const follow = () => {
        const state = this.outbox.state(kept.entry);
        this.saving.set(savingOf(state));
        this.refused.set(state === 'refused');
      };
      follow();
      this.unwatch = this.outbox.watch(follow);
    }
  }

  ionViewWillEnter(): void {
    void afterNextPaint().then(() => this.coming.set(false));
  }

  ionViewDidEnter(): void {
    this.coming.set(false);
  }

  ngOnDestroy(): void {
    this.unwatch?.();
  }

  /** Leaving with the result unsaved is allowed, but the student is told it is kept and sent later. */
  async ExamListpage(): Promise<void> {
    if (!this.stored()) {
      await this.dialogs.alert({
        title: 'Result not saved yet',
        message: 'Your result is kept on this phone and will be sent when the school can be reached.',
        buttons: [{ text: 'OK' }],
      });
    }
    await this.navigator.setRoot(Screens.exams);
  }

  /** Sends again only what the server has not acknowledged. */
  retry(): void {
    const kept = this.kept();
    if (kept) void this.outbox.flush(kept.student);
  }
}

export interface KeptResult {
  entry: string;
  student: string;
}

function savingOf(state: EntryState): SubmissionState {
  switch (state) {
    case 'waiting':
    case 'held':
    case 'sending':
      return 'saving';
    case 'failed':
    case 'refused':
      return 'failed';
    case 'done':
      return 'saved';
  }
}
