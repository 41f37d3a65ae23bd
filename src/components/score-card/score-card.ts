import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { arrowRedo, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { DoughnutChartComponent } from '../doughnut-chart/doughnut-chart';
import { scoreChart, type ScoreCounts } from './score-chart';

addIcons({ 'arrow-redo': arrowRedo, 'checkmark-circle': checkmarkCircle, 'close-circle': closeCircle });

/**
 * "Score" with its three figures, then the overview card with the doughnut.
 * `columns` puts each icon over its figure; `rows` puts the icons in one
 * tappable row and the figures in another, both announcing `open`.
 */
@Component({
  selector: 'app-score-card',
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
    DoughnutChartComponent,
  ],
  templateUrl: './score-card.html',
  styleUrl: './score-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScoreCardComponent {
  readonly counts = input.required<ScoreCounts>();
  /** The heading of the chart's card. */
  readonly overview = input.required<string>();
  /** The label of the chart's data set. */
  readonly chartLabel = input.required<string>();
  readonly layout = input<'columns' | 'rows'>('columns');
  /** Holds the chart back while the screen is coming in. */
  readonly chartHeld = input(false);
  readonly open = output<void>();

  readonly figures = computed(() => {
    const c = this.counts();
    return [
      { kind: 'incorrect', icon: 'close-circle', text: `${c.incorrect} Incorrect` },
      { kind: 'correct', icon: 'checkmark-circle', text: `${c.correct} Correct` },
      { kind: 'unanswered', icon: 'arrow-redo', text: `${c.unanswered} Unanswered` },
    ];
  });
  readonly chart = computed(() => scoreChart(this.counts(), this.chartLabel()));
}
