import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { type SizedWindow, sizedWindow } from './sized-window';

/**
 * Drawn beyond either edge of the viewport, in pixels: a few cards, so that a
 * flick, or a Tab to the next card, finds it already drawn.
 */
const OVERSCAN = 600;

/** Where the first card in view stood, so that cards growing or shrinking above it do not move it. */
interface Anchor {
  key: unknown;
  top: number;
  /** The scroller's position then: once the student (or a focus) has scrolled, the card has moved on purpose. */
  scrollTop: number;
}

/**
 * Draws only the cards of a long list that are near the viewport of the
 * screen's scroller (the `ion-content` around it), each card as tall as its
 * content makes it: titles wrap, and larger text makes every card taller.
 * Each drawn card is measured and remembered by its key; a card not drawn
 * yet counts as tall as the drawn ones on average. The cards above and below
 * the drawn ones are stood for by the element's padding, so the list keeps
 * its full height and scrolls as if every card were there.
 *
 * The element holds the drawn cards only, one element each, in order.
 */
@Directive({
  selector: '[appVirtualCards]',
  exportAs: 'appVirtualCards',
  host: {
    '[style.padding-top.px]': 'window().before',
    '[style.padding-bottom.px]': 'window().after',
    // the list keeps its cards in place itself; the browser's own anchoring would move them a second time
    '[style.overflow-anchor]': '"none"',
  },
})
export class VirtualCardsDirective {
  /** Every card's key, in list order, as the list tracks them. */
  readonly rowKeys = input.required<readonly unknown[]>();
  /** What a card is expected to measure, until one has been drawn. */
  readonly rowHeight = input.required<number>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private scroller: HTMLElement | undefined;
  /** How far the viewport's top stands below the list's top. */
  private readonly scrollTop = signal(0);
  // Until the scroller is measured, the window's height stands in for the viewport's.
  private readonly viewport = signal(typeof window === 'undefined' ? 0 : window.innerHeight);
  private readonly measured = new Map<unknown, number>();
  private measuredTotal = 0;
  private readonly remeasured = signal(0);
  private readonly keyOf = new WeakMap<Element, unknown>();
  private readonly observed = new Set<Element>();
  private anchor: Anchor | undefined;
  private readonly cards =
    typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((entries) => this.resized(entries));

  private readonly heights = computed(() => {
    this.remeasured();
    const expected = this.measured.size ? this.measuredTotal / this.measured.size : this.rowHeight();
    return this.rowKeys().map((key) => this.measured.get(key) ?? expected);
  });

  /** The cards to draw. */
  readonly window = computed<SizedWindow>(
    () => sizedWindow(this.heights(), this.scrollTop(), this.viewport(), OVERSCAN),
    {
      equal: (a, b) => a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after,
    },
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.cards?.disconnect());
    afterNextRender(() => void this.attach(destroyRef));
    afterRenderEffect(() => {
      this.window();
      this.observeDrawn();
      this.keepAnchor();
    });
  }

  /** The items of the cards to draw. */
  rows<T>(items: readonly T[]): readonly T[] {
    const { start, end } = this.window();
    return items.slice(start, end);
  }

  private async attach(destroyRef: DestroyRef): Promise<void> {
    const content = this.element.closest('ion-content') as { getScrollElement?: () => Promise<HTMLElement> } | null;
    if (typeof content?.getScrollElement !== 'function') return;
    const scroller = await content.getScrollElement();
    if (destroyRef.destroyed) return;
    this.scroller = scroller;
    const scrolled = () => {
      this.scrollTop.set(scroller.getBoundingClientRect().top - this.element.getBoundingClientRect().top);
      this.anchor = this.firstInView();
    };
    scroller.addEventListener('scroll', scrolled, { passive: true });
    const sized = new ResizeObserver(() => this.viewport.set(scroller.clientHeight));
    sized.observe(scroller);
    destroyRef.onDestroy(() => {
      scroller.removeEventListener('scroll', scrolled);
      sized.disconnect();
    });
    scrolled();
  }

  /** Measures the cards drawn now, and lets go of those no longer drawn. */
  private observeDrawn(): void {
    const cards = this.cards;
    if (!cards) return;
    const keys = this.rowKeys();
    const { start } = this.window();
    const drawn = new Set<Element>();
    Array.from(this.element.children).forEach((card, i) => {
      drawn.add(card);
      this.keyOf.set(card, keys[start + i]);
      if (!this.observed.has(card)) {
        this.observed.add(card);
        cards.observe(card);
      }
    });
    for (const card of this.observed) {
      if (drawn.has(card)) continue;
      this.observed.delete(card);
      cards.unobserve(card);
    }
  }

  private resized(entries: ResizeObserverEntry[]): void {
    const gap = parseFloat(getComputedStyle(this.element).rowGap) || 0;
    let changed = false;
    for (const entry of entries) {
      if (!entry.target.isConnected || !this.keyOf.has(entry.target)) continue;
      const key = this.keyOf.get(entry.target);
      const height = (entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height) + gap;
      const before = this.measured.get(key);
      if (before !== undefined && Math.abs(before - height) < 0.5) continue;
      this.measuredTotal += height - (before ?? 0);
      this.measured.set(key, height);
      changed = true;
    }
    if (!changed) return;
    // before this frame is painted: a card above the viewport drawn taller than expected moves nothing in view
    this.keepAnchor();
    this.remeasured.update((n) => n + 1);
  }

  /** The first drawn card whose bottom is below the viewport's top; none at the very top of the list. */
  private firstInView(): Anchor | undefined {
    const scroller = this.scroller;
    if (!scroller || scroller.scrollTop <= 0) return undefined;
    const top = scroller.getBoundingClientRect().top;
    for (const card of Array.from(this.element.children)) {
      const box = card.getBoundingClientRect();
      if (box.bottom > top) return { key: this.keyOf.get(card), top: box.top - top, scrollTop: scroller.scrollTop };
    }
    return undefined;
  }

  /** Scrolls by as much as the card in view has moved since it was last seen. */
  private keepAnchor(): void {
    const scroller = this.scroller;
    const anchor = this.anchor;
    if (scroller && anchor && scroller.scrollTop === anchor.scrollTop) {
      const card = Array.from(this.element.children).find((c) => this.keyOf.get(c) === anchor.key);
      if (card) {
        const moved = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top - anchor.top;
        if (Math.abs(moved) >= 1) scroller.scrollTop += moved;
      }
    }
    this.anchor = this.firstInView();
  }
}
