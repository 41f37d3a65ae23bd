import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

/** The sideways strip of question numbers; tapping one asks for that question. */
@Component({
  selector: 'app-question-strip',
  templateUrl: './question-strip.html',
  styleUrl: './question-strip.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionStripComponent {
  /** How many questions there are; the buttons read 1 to this. */
  readonly count = input.required<number>();
  /** The index (from 0) of the question shown now. */
  readonly current = input.required<number>();
  readonly selectquestion = output<number>();

  protected readonly positions = computed(() => Array.from({ length: this.count() }, (_, k) => k));
}
