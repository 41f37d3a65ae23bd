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
