/** A drawn row and the key its element is tracked by. */
export interface KeyedRow<T> {
  readonly key: number;
  readonly item: T;
}

/**
 * Keys for the drawn rows of a long list, so that a row's element is kept for
 * as long as its item stays drawn and is handed on, instead of thrown away,
 * when the item leaves. An item still drawn keeps its key (and so its element,
 * its focus, its colour); an item newly drawn takes a key that a departed item
 * left behind, the topmost first, and only when none is left does a new key
 * (a new element) come. A search that swaps every drawn row then fills the
 * same elements in place rather than building a screenful of components, and
 * a scroll by a row moves one element from one edge to the other.
 */
export class RowKeys<T> {
  /** The rows drawn the last time, by item, and their keys from the top down. */
  private drawn = new Map<T, KeyedRow<T>>();
  private order: number[] = [];
  private fresh = 0;

  /**
   * The rows to draw, keyed against the rows drawn the last time; a row kept
   * is the same object. The key `held` (a row whose element has the focus) is
   * never handed on: its element goes with its item, so the focus never lands
   * on another subject without the student having moved it.
   */
  keyed(items: readonly T[], held?: number): KeyedRow<T>[] {
    const drawn = new Map<T, KeyedRow<T>>();
    const rows: KeyedRow<T>[] = new Array<KeyedRow<T>>(items.length);
    const waiting: number[] = [];
    items.forEach((item, index) => {
      const row = this.drawn.get(item);
      // the same item twice in one list: the first keeps the row, the second takes another key
      if (row !== undefined && !drawn.has(item)) {
        drawn.set(item, row);
        rows[index] = row;
      } else {
        waiting.push(index);
      }
    });
    const kept = new Set([...drawn.values()].map((row) => row.key));
    const free = this.order.filter((key) => !kept.has(key) && key !== held);
    for (const index of waiting) {
      const item = items[index]!;
      const row = { key: free.shift() ?? this.fresh++, item };
      if (!drawn.has(item)) drawn.set(item, row);
      rows[index] = row;
    }
    this.drawn = drawn;
    this.order = rows.map((row) => row.key);
    return rows;
  }
}
