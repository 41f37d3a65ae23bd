/*
 * Sums up one exam result as three counts for the score card and leads on to the questions behind
 * them. The answers arrive already sorted into groups, so the page only measures the lists and
 * passes the same lists along when the student asks for detail.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScoreCardComponent } from '../../components/score-card/score-card';
import type { ScoreCounts } from '../../components/score-card/score-chart';
import { NAVIGATOR } from '../../platform/tokens';
import type { ExamAnswer } from '../../providers/d-bservice/records';
import { Screens } from '../../app/screens';
import { BackButton } from '../../components/back-button/back-button';

/** One stored result, judged answer by answer. */
@Component({
  selector: 'page-test-resultdetail',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, ScoreCardComponent],
  templateUrl: './test-resultdetail.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TestResultdetailPage {
  private readonly navigator = inject(NAVIGATOR);

  /**
   * The three lists default to empty, so a group that is not passed counts as 0.
   */
  readonly correct = input<ExamAnswer[]>([]);
  readonly incorrect = input<ExamAnswer[]>([]);
  readonly unanswered = input<ExamAnswer[]>([]);
  /**
   * Comes in as a figure of its own and is not added up from the lists.
   */
  readonly noofquestion = input<number>(0);

  /**
   * Seven right, two wrong and one blank answer give { incorrect: 2, correct: 7, unanswered: 1 }.
   */
  readonly counts = computed<ScoreCounts>(() => ({
    incorrect: this.incorrect().length,
    correct: this.correct().length,
    unanswered: this.unanswered().length,
  }));

  GoquestionDetail(): void {
    // The keys equal the input names of QuestionresultPage, so they have to change together;
    // noofquestion is not sent.
    void this.navigator.push(Screens.resultReview, {
      correct: this.correct(),
      incorrect: this.incorrect(),
      unanswered: this.unanswered(),
    });
  }
}
