/*
 * Percentages must be cut off rather than rounded, and type ids and correctness flags must count
 * the same as numbers or as digits.
 */
import { describe, expect, it } from 'vitest';
import { isCorrectOption, questionKind, wholePercent } from './scoring';

describe('wholePercent', () => {
  // Dividing first would fail here: 57 / 100 * 100 comes to 56.99999999999999 in floating point,
  // which cuts to 56.
  it.each([
    [2, 3, 66],
    [1, 3, 33],
    [29, 50, 58],
    [57, 100, 57],
    [3, 3, 100],
    [0, 7, 0],
    [0, 0, 0],
  ])('%i of %i gives %i', (correct, total, percent) => {
    expect(wholePercent(correct, total)).toBe(percent);
  });
});

describe('question kinds and correct options', () => {
  it.each([
    [{ questiontype: { id: 1 } }, 'single'],
    [{ questiontype: { id: '2' } }, 'multiple'],
    [{ questiontype: { id: 3 } }, 'none'],
    [{ questiontype: null }, 'none'],
    [{}, 'none'],
  ])('%j is %s', (question, kind) => {
    expect(questionKind(question)).toBe(kind);
  });

  it.each([
    [{ IsCorrect: 1 }, true],
    [{ IsCorrect: '1' }, true],
    [{ IsCorrect: 0 }, false],
    [{ IsCorrect: null }, false],
    [{}, false],
  ])('%j is correct: %s', (option, correct) => {
    expect(isCorrectOption(option)).toBe(correct);
  });
});
