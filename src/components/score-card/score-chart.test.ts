import { describe, expect, it } from 'vitest';
import { scoreChart } from './score-chart';

describe('score chart', () => {
  it('puts each count under its own label, fill and hover fill', () => {
    const chart = scoreChart({ incorrect: 2, correct: 3, unanswered: 1 }, '# of Votes');
    const segments = chart.labels.map((label, i) => [label, chart.values[i], chart.colors[i], chart.hoverColors[i]]);
    expect(segments).toEqual([
      ['Incorrect', 2, 'rgba(255, 99, 132, 0.2)', '#FF6384'],
      ['Correct', 3, 'rgba(54, 162, 235, 0.2)', '#26ad2b'],
      ['Unanswered', 1, 'rgba(255, 206, 86, 0.2)', '#FFCE56'],
    ]);
    expect(chart.label).toBe('# of Votes');
  });
});
