import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { filterPipe } from '../../pipes/pipes';
import type { ExamAnswer } from '../../providers/d-bservice/records';

export type AnswerGroup = 'incorrect' | 'correct' | 'unanswered';

/** The questions of one result with the student's and the correct answer, group by group. */
@Component({
  selector: 'page-questionresult',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    filterPipe,
  ],
  templateUrl: './questionresult.html',
  styleUrl: './questionresult.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionresultPage {
  readonly correct = input<ExamAnswer[]>([]);
  readonly incorrect = input<ExamAnswer[]>([]);
  readonly unanswered = input<ExamAnswer[]>([]);

  readonly group = signal<AnswerGroup>('correct');
  readonly shown = computed(() => this[this.group()]());

  select(group: AnswerGroup): void {
    this.group.set(group);
  }
}
