import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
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
import { deviceBackAction } from '../../platform/device-back';
import { NAVIGATOR } from '../../platform/tokens';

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
export class TestListPage {
  private readonly navigator = inject(NAVIGATOR);

  readonly correctans = input<number>(0);
  readonly incorrectans = input<number>(0);
  readonly chart = computed(() => summaryChart(this.correctans(), this.incorrectans()));

  constructor() {
    deviceBackAction(() => void this.deviceBack());
  }

  /** Pops to index 4 only where the stack has one; on the chapter path the student stays here. */
  private async deviceBack(): Promise<void> {
    if ((await this.navigator.length()) > DEVICE_BACK_INDEX) await this.navigator.popTo(DEVICE_BACK_INDEX);
  }

  back(): void {
    void this.navigator.popTo(BACK_ARROW_INDEX);
  }
}
