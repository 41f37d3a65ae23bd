/**
 * The whole part of 100 × correct ÷ total, in whole-number arithmetic so that
 * no floating-point rounding can move it (29 of 50 give 58, 2 of 3 give 66).
 * No questions give 0.
 */
export function wholePercent(correct: number, total: number): number {
  if (!(total > 0)) return 0;
  const hundredfold = 100 * correct;
  return (hundredfold - (hundredfold % total)) / total;
}

/** One option of a multiple-answer question, as the student left it. */
export interface TickedOption {
  ticked: boolean;
  correct: boolean;
}

/**
 * A multiple-answer question earns its point only when the ticked options
 * are exactly the correct ones and there is at least one: partly right or
 * mixed ticks earn nothing, as the results review judges them.
 */
export function exactlyCorrectTicked(options: readonly TickedOption[]): boolean {
  return options.some((o) => o.correct) && options.every((o) => o.ticked === o.correct);
}

export type QuestionKind = 'single' | 'multiple' | 'none';

/** Type id 1 is a single-answer question, 2 a multiple-answer one; ids may arrive as digits. */
export function questionKind(question: { questiontype?: { id?: unknown } | null }): QuestionKind {
  const id = Number(question.questiontype?.id);
  return id === 1 ? 'single' : id === 2 ? 'multiple' : 'none';
}

/** An option marked correct: `IsCorrect` 1, as a number or as its digit. */
export function isCorrectOption(option: { IsCorrect?: unknown }): boolean {
  return Number(option.IsCorrect) === 1;
}
