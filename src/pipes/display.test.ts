/*
 * Checks the display transforms as plain functions, with no pipe or injector involved. The colour
 * and category cases pass their own draw source, either a fixed number or a seeded generator, so
 * each run gives the same results; the answer list depends on its text alone.
 */
import { describe, expect, it } from 'vitest';
import { answerList, categoryWord, colourLetter } from './display';

const fixed = (value: number) => ({ next: () => value });

describe('colour letter', () => {
  // A draw of 0 gives index 1, "b", and 0.8 gives floor(4) + 1 = 5, the closing "a". 0.999999 * 5
  // floors to 4, so it stays on that last entry.
  it.each([
    [0, 'b'],
    [0.2, 'c'],
    [0.4, 'd'],
    [0.6, 'e'],
    [0.8, 'a'],
    [0.999999, 'a'],
  ])('a draw of %f gives "%s"', (draw, letter) => {
    expect(colourLetter('ea1e63', fixed(draw))).toBe(letter);
  });

  it.each([undefined, null, ''])('gives no class for %j', (value) => {
    expect(colourLetter(value, fixed(0.5))).toBeUndefined();
  });

  it('draws the five letters about equally often', () => {
    let seed = 1;
    // The seed stays between 1 and 2147483646, so the result runs from 0 to just below 1, as a
    // draw must.
    const lcg = { next: () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646 };
    const counts = new Map<string, number>();
    for (let i = 0; i < 50_000; i++) {
      const letter = colourLetter('x', lcg)!;
      counts.set(letter, (counts.get(letter) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // An even split is 10,000 each; the margin allows for ordinary scatter.
    for (const count of counts.values()) expect(count).toBeGreaterThan(9_000);
  });
});

describe('category word', () => {
  it.each([
    [0, 'keynote'],
    [0.2, 'communication'],
    [0.4, 'tooling'],
    [0.6, 'services'],
    [0.8, 'design'],
  ])('a draw of %f gives "%s" whatever the text', (draw, word) => {
    expect(categoryWord('food', fixed(draw))).toBe(word);
    expect(categoryWord('anything else', fixed(draw))).toBe(word);
  });

  it('gives nothing for an empty value', () => {
    expect(categoryWord('', fixed(0))).toBeUndefined();
  });
});

describe('answer list', () => {
  it.each([
    ['Paris***Rome', 'Paris,Rome,'],
    ['Paris***', 'Paris,'],
    ['***Paris***Rome***', 'Paris,Rome,'],
    ['Paris', 'Paris'],
    ['******', ''],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, list) => {
    expect(answerList(text)).toBe(list);
  });
});
