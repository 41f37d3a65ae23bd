import {
  type AfterContentInit,
  DestroyRef,
  Directive,
  ElementRef,
  computed,
  contentChild,
  inject,
  input,
  signal,
} from '@angular/core';
import { type KeyedRow, RowKeys } from './row-keys';
import { type RowWindow, rowWindow } from './row-window';
import { afterNextPaint } from '../../platform/frames';

/**
 * Rows drawn beyond either edge of the viewport. One is enough: the rows a
 * scroll reaches are drawn in the frame that scrolls to them, and every extra
 * row is drawn again when a search brings the whole list back. The list's first
 * fill leaves them to the frame after it (see `overscan`).
 */
const OVERSCAN = 1;

/**
 * Makes its element the scroller of a long list of rows of one height and
 * tells the list which rows to draw: those near the viewport. The list keeps
 * its full height, so it scrolls and looks as if every row were there. The
 * element holding the drawn rows is marked `#rowList`.
 *
 * Written for this app rather than taken from a component library: a library's
 * virtual scroll brings its own change tracking and streams, which the build
 * would put into the start bundle of every screen.
 */
@Directive({
  selector: '[appVirtualRows]',
  exportAs: 'appVirtualRows',
  host: { '(scroll)': 'scrolled()' },
})
export class VirtualRowsDirective implements AfterContentInit {
  readonly rowCount = input.required<number>();
  /** What a row is expected to measure, until one has been drawn. */
  readonly rowHeight = input.required<number>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly rowList = contentChild.required<string, ElementRef<HTMLElement>>('rowList', { read: ElementRef });
  private readonly destroyRef = inject(DestroyRef);
  private readonly scrollTop = signal(0);
  // Until it is measured, the window's height stands in for the viewport's:
  // the first fill then draws every row in view at once, without a second pass.
  private readonly height = signal(typeof window === 'undefined' ? 0 : window.innerHeight);
  /** A drawn row's height as laid out: larger text makes rows taller than expected. */
  private readonly measuredRow = signal<number | undefined>(undefined);
  private readonly row = computed(() => this.measuredRow() ?? this.rowHeight());

  /**
   * Rows drawn beyond the viewport: none while the list first fills, so the frame that first
   * shows the rows draws only those in view; the overscan follows once that frame is drawn.
   */
  private readonly overscan = signal(0);
  /** The rows to draw; a scroll within one row changes nothing. */
  readonly window = computed<RowWindow>(
    () => rowWindow(this.scrollTop(), this.height(), this.row(), this.rowCount(), this.overscan()),
    { equal: (a, b) => a.start === b.start && a.end === b.end },
  );
  /** The list's full height, drawn rows or not. */
  readonly extent = computed(() => this.rowCount() * this.row());
  /** How far below the list's top the first drawn row stands. */
  readonly offset = computed(() => this.window().start * this.row());

  ngAfterContentInit(): void {
    if (typeof ResizeObserver === 'undefined') return;
    const list = this.rowList().nativeElement;
    const observer = new ResizeObserver(() => {
      this.height.set(this.element.clientHeight);
      const { start, end } = this.window();
      // to the fraction of a pixel: a row height rounded differently as the drawn rows change
      // moves every row by that error times its index, which far down a long list is a jump
      const drawn = list.getBoundingClientRect().height;
      if (end > start && drawn > 0) this.measuredRow.set(drawn / (end - start));
    });
    observer.observe(this.element);
    observer.observe(list);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  private readonly keys = new RowKeys<unknown>();
  private overscanAsked = false;
  private last: { items: readonly unknown[]; window: RowWindow; rows: KeyedRow<unknown>[] } | undefined;

  /**
   * The rows to draw, each with the key to track its element by (see
   * `RowKeys`): an element is handed on to another item rather than built
   * anew. Asked again at every check of the screen, so the same items in the
   * same window give back the very same rows.
   */
  rows<T>(items: readonly T[]): readonly KeyedRow<T>[] {
    const window = this.window();
    if (window.end > window.start && !this.overscanAsked) {
      this.overscanAsked = true;
      void afterNextPaint().then(() => this.overscan.set(OVERSCAN));
    }
    if (this.last?.items !== items || this.last.window !== window) {
      this.last = { items, window, rows: this.keys.keyed(items.slice(window.start, window.end), this.focusedKey()) };
    }
    return this.last.rows as KeyedRow<T>[];
  }

  /** The key of the drawn row that holds the focus: the drawn rows are the list's elements, in order. */
  private focusedKey(): number | undefined {
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    // nothing drawn yet, so no row can hold the focus (and the list may not be there yet)
    if (!this.last?.rows.length || !focused) return undefined;
    const list = this.rowList().nativeElement;
    if (!list.contains(focused)) return undefined;
    const index = [...list.children].findIndex((row) => row.contains(focused));
    return this.last.rows[index]?.key;
  }

  scrolled(): void {
    this.scrollTop.set(this.element.scrollTop);
  }
}
