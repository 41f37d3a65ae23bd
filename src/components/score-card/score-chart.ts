import type { DoughnutData } from '../../platform/platform';

/** How many answers fell under each judgement. */
export interface ScoreCounts {
  incorrect: number;
  correct: number;
  unanswered: number;
}

/** Where blank questions were already counted as incorrect, so none is left unanswered. */
export function blanksCountedIncorrect(correct: number, incorrect: number): ScoreCounts {
  return { incorrect, correct, unanswered: 0 };
}

/** The doughnut of a score: incorrect, correct and unanswered, always in this order and these colours. */
export function scoreChart(counts: ScoreCounts, label: string): DoughnutData {
  return {
    labels: ['Incorrect', 'Correct', 'Unanswered'],
    values: [counts.incorrect, counts.correct, counts.unanswered],
    colors: ['rgba(255, 99, 132, 0.2)', 'rgba(54, 162, 235, 0.2)', 'rgba(255, 206, 86, 0.2)'],
    hoverColors: ['#FF6384', '#26ad2b', '#FFCE56'],
    label,
  };
}
