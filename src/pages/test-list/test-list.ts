import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, arrowRedo, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { DoughnutChartComponent } from '../../components/doughnut-chart/doughnut-chart';
import type { DoughnutData } from '../../platform/platform';
import { BACK_BUTTON, DEVICE_PLATFORM, NAVIGATOR } from '../../platform/tokens';

addIcons({ 'arrow-back': arrowBack, 'arrow-redo': arrowRedo, 'checkmark-circle': checkmarkCircle, 'close-circle': closeCircle });

const BACK_ARROW_INDEX = 1;
/** On the section path this is the summary itself; the chapter path has no screen there. */
const DEVICE_BACK_INDEX = 4;

export function summaryChart(correct: number, incorrect: number): DoughnutData {
  return {
    labels: ['Incorrect', 'Correct', 'Unanswered'],
    values: [incorrect, correct, 0],
    colors: ['rgba(255, 99, 132, 0.2)', 'rgba(54, 162, 235, 0.2)', 'rgba(255, 206, 86, 0.2)'],
    hoverColors: ['#FF6384', '#26ad2b', '#FFCE56'],
    label: '# of Votes',
  };
}

/** The close of a self-test: how many answers were right, as figures and as a chart. */
@Component({
  selector: 'page-test-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    DoughnutChartComponent,
  ],
  templateUrl: './test-list.html',
  styleUrl: './test-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TestListPage implements OnInit, OnDestroy {
  private readonly navigator = inject(NAVIGATOR);
  private readonly backButton = inject(BACK_BUTTON);
  private readonly device = inject(DEVICE_PLATFORM);

  readonly correctans = input<number>(0);
  readonly incorrectans = input<number>(0);
  readonly chart = computed(() => summaryChart(this.correctans(), this.incorrectans()));

  private unregisterBack?: () => void;
  private destroyed = false;

  ngOnInit(): void {
    void this.registerDeviceBack();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.unregisterBack?.();
  }

  private async registerDeviceBack(): Promise<void> {
    await this.device.ready();
    if (this.destroyed) return;
    this.unregisterBack = this.backButton.register(500, () => void this.deviceBack());
  }

  /** Pops to index 4 only where the stack has one; on the chapter path the student stays here. */
  private async deviceBack(): Promise<void> {
    if ((await this.navigator.length()) > DEVICE_BACK_INDEX) await this.navigator.popTo(DEVICE_BACK_INDEX);
  }

  back(): void {
    void this.navigator.popTo(BACK_ARROW_INDEX);
  }
}
