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
import type { ExamSubmission, SubmissionState } from '../../logic/exam-submission';
import { deviceBackAction } from '../../platform/device-back';
import { NAVIGATOR } from '../../platform/tokens';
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
  ],
  templateUrl: './exam-result.html',
  styleUrl: './exam-result.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamResultPage implements OnInit, OnDestroy {
  private readonly navigator = inject(NAVIGATOR);

  readonly correctans = input<number>(0);
  readonly incorrectans = input<number>(0);
  /** The sending of this exam's records, when the exam screen hands it over. */
  readonly submission = input<ExamSubmission>();

  readonly counts = computed(() => blanksCountedIncorrect(this.correctans(), this.incorrectans()));
  readonly saving = signal<SubmissionState | undefined>(undefined);

  private unwatch?: () => void;

  constructor() {
    // Registered only while this screen exists, which is only ever on top of the exam path.
    deviceBackAction(() => void this.navigator.popTo(ExamPath.exam));
  }

  ngOnInit(): void {
    const submission = this.submission();
    if (submission) {
      this.saving.set(submission.state);
      this.unwatch = submission.watch((state) => this.saving.set(state));
    }
  }

  ngOnDestroy(): void {
    this.unwatch?.();
  }

  ExamListpage(): void {
    void this.navigator.setRoot(Screens.exams);
  }

  /** Sends again only what the server has not acknowledged. */
  retry(): void {
    void this.submission()?.send();
  }
}
