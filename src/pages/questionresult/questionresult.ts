/*
 * Lets the student switch between the correct, incorrect and unanswered answers of a result. The
 * three lists come in as inputs, one signal holds the name of the chosen group, and the visible
 * list is computed from both, so select only has to change the name.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { filterPipe } from '../../pipes/pipes';
import type { ExamAnswer } from '../../providers/d-bservice/records';
import { RichTextDirective } from '../../components/rich-text/rich-text';
import { BackButton } from '../../components/back-button/back-button';

/**
 * These words double as the names of the page's three list inputs; shown relies on the match, so a
 * group and its input must be renamed together.
 */
export type AnswerGroup = 'incorrect' | 'correct' | 'unanswered';

/** The questions of one result with the student's and the correct answer, group by group. */
@Component({
  selector: 'page-questionresult',
  imports: [
    RichTextDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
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
  /**
   * The group's name picks the input, and the last pair of parentheses reads it: 'incorrect' gives
   * this.incorrect, then its array. Since both signals are read in here, a change of group or of
   * the list itself refreshes the result.
   */
  readonly shown = computed(() => this[this.group()]());

  select(group: AnswerGroup): void {
    this.group.set(group);
  }
}
