/*
 * Exercises how `RowKeys` hands keys from one drawing to the next. In the table, a fixed first
 * drawing sets up the state and a second shows which keys stay, move or are new. The other tests
 * run several drawings through one instance, since `keyed` compares with the rows it was last
 * given, so the order of calls matters.
 */
import { describe, expect, it } from 'vitest';
import { RowKeys } from './row-keys';

const keysOf = (rows: { key: number }[]) => rows.map((row) => row.key);

describe('RowKeys', () => {
  // items are letters; the first drawing is a, b, c, d with keys 0 to 3
  it.each([
    ['the same rows again', ['a', 'b', 'c', 'd'], [0, 1, 2, 3]],
    ['a scroll down by a row: the top key moves to the new bottom row', ['b', 'c', 'd', 'e'], [1, 2, 3, 0]],
    ['a scroll up by a row: the bottom key moves to the new top row', ['z', 'a', 'b', 'c'], [3, 0, 1, 2]],
    ['a search that swaps every row: each place keeps its key', ['w', 'x', 'y'], [0, 1, 2]],
    ['a search that keeps some rows: they keep theirs, the rest fill the gaps', ['b', 'x', 'd', 'y'], [1, 0, 3, 2]],
    ['more rows than before: only the extra ones get new keys', ['a', 'b', 'c', 'd', 'e', 'f'], [0, 1, 2, 3, 4, 5]],
    ['the same item twice: the second gets a key of its own', ['a', 'a', 'b'], [0, 2, 1]],
    ['an empty list', [], []],
  ])('%s', (_name, next, keys) => {
    const rowKeys = new RowKeys<string>();
    // Sets up the keys the second call starts from. For `b, x, d, y` the rows `b` and `d` keep 1
    // and 3, which leaves 0 and 2 for `x` and `y`, from the top down.
    rowKeys.keyed(['a', 'b', 'c', 'd']);
    expect(keysOf(rowKeys.keyed(next))).toEqual(keys);
  });

  it('never hands on the key of a row whose element has the focus', () => {
    const rowKeys = new RowKeys<string>();
    rowKeys.keyed(['a', 'b', 'c', 'd']);
    // Key 0 is held, so `e` cannot take it and gets the new key 4.
    expect(keysOf(rowKeys.keyed(['b', 'c', 'd', 'e'], 0))).toEqual([1, 2, 3, 4]);
    // still drawn, the focused row simply keeps its key
    expect(keysOf(rowKeys.keyed(['c', 'd', 'e', 'f'], 2))).toEqual([2, 3, 4, 1]);
  });

  it('hands back the same row objects for rows that stay, with their items', () => {
    const rowKeys = new RowKeys<string>();
    const first = rowKeys.keyed(['a', 'b', 'c']);
    const second = rowKeys.keyed(['b', 'c', 'd']);
    expect(second[0]).toBe(first[1]);
    expect(second[1]).toBe(first[2]);
    expect(second.map((row) => row.item)).toEqual(['b', 'c', 'd']);
  });

  it('never gives two drawn rows one key, over any run of scrolls and searches', () => {
    const rowKeys = new RowKeys<number>();
    const items = Array.from({ length: 100 }, (_, i) => i);
    for (const [start, step] of [
      [0, 1],
      [5, 1],
      [40, 3],
      [38, 1],
      [0, 7],
      [90, 1],
    ] as const) {
      const drawn = items.filter((i) => i >= start && (i - start) % step === 0).slice(0, 12);
      const keys = keysOf(rowKeys.keyed(drawn));
      // A set drops duplicates, so a repeated key would make it smaller than the list.
      expect(new Set(keys).size).toBe(keys.length);
    }
  });
});
