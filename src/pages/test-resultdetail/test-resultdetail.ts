import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import {
  IonBackButton,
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
import { arrowRedo, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { DoughnutChartComponent } from '../../components/doughnut-chart/doughnut-chart';
import { scoreChart } from '../../logic/exam-results';
import { NAVIGATOR } from '../../platform/tokens';
import type { ExamAnswer } from '../../providers/d-bservice/records';
import { QuestionresultPage } from '../questionresult/questionresult';

addIcons({ 'arrow-redo': arrowRedo, 'checkmark-circle': checkmarkCircle, 'close-circle': closeCircle });

/** One stored result, judged answer by answer. */
@Component({
  selector: 'page-test-resultdetail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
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
  templateUrl: './test-resultdetail.html',
  styleUrl: './test-resultdetail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TestResultdetailPage {
  private readonly navigator = inject(NAVIGATOR);

  readonly correct = input<ExamAnswer[]>([]);
  readonly incorrect = input<ExamAnswer[]>([]);
  readonly unanswered = input<ExamAnswer[]>([]);
  readonly noofquestion = input<number>(0);

  readonly chart = computed(() =>
    scoreChart(this.incorrect().length, this.correct().length, this.unanswered().length),
  );

  GoquestionDetail(): void {
    void this.navigator.push(QuestionresultPage, {
      correct: this.correct(),
      incorrect: this.incorrect(),
      unanswered: this.unanswered(),
    });
  }
}
