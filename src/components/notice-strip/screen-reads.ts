import { Injectable, type OnDestroy, type Provider, type Signal, computed, inject, signal } from '@angular/core';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import type { ReadReports, ReadState } from '../../api/read-cache';
import { READ_CACHE } from '../../platform/tokens';
import { screenState } from './notice';

/** How long a read may take before its screen shows placeholder rows rather than an empty area. */
export const SLOW_READ_MS = 300;

/**
 * The reads of one screen and how they went, for its notice strip and its
 * placeholder rows. Each address counts with its latest answer, so a fresh
 * answer after a pull-down takes its failure's place.
 */
@Injectable()
export class ScreenReads implements ReadReports, OnDestroy {
  private readonly states = signal<ReadonlyMap<string, ReadState>>(new Map());
  private readonly waiting = signal(0);
  private readonly overdue = signal(0);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Reads begun for this screen before it was there, which it took over. */
  private readonly others = signal<readonly ScreenReads[]>([]);
  private readonly all: Signal<readonly ReadState[]> = computed(() => [
    ...this.states().values(),
    ...this.others().flatMap((other) => other.all()),
  ]);

  readonly state = computed(() => screenState(this.all()));
  /** Some read has been under way for longer than `SLOW_READ_MS`. */
  readonly slow: Signal<boolean> = computed(() => this.overdue() > 0 || this.others().some((other) => other.slow()));
  /** Some read is still under way. */
  readonly busy: Signal<boolean> = computed(() => this.waiting() > 0 || this.others().some((other) => other.busy()));
  /**
   * Every read has been answered, fresh or from a copy, and none came back
   * empty-handed: an empty list on screen is then the school's word, not a
   * read still under way or one that failed.
   */
  readonly answered = computed(() => this.all().length > 0 && !this.busy() && this.state().kind !== 'none');

  /** Counts the reads of `other` as this screen's own: reads started for the screen before it was built. */
  follow(other: ScreenReads): void {
    if (other !== this) this.others.update((others) => [...others, other]);
  }

  begin(address: string): { done(state: ReadState | undefined): void } {
    let late = false;
    let finished = false;
    this.waiting.update((n) => n + 1);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      late = true;
      this.overdue.update((n) => n + 1);
    }, SLOW_READ_MS);
    this.timers.add(timer);
    return {
      done: (state) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        this.timers.delete(timer);
        this.waiting.update((n) => n - 1);
        if (late) this.overdue.update((n) => n - 1);
        if (state) this.states.update((reads) => new Map(reads).set(address, state));
      },
    };
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
  }
}

/**
 * A screen's providers for reading through the kept copies: its data service
 * reports to the screen's own `ScreenReads`, which its notice strip and
 * placeholder rows show. Where no cache is provided (a screen test on a fake
 * data service), the screen reads as before.
 */
export function keptCopies(): Provider[] {
  return [
    ScreenReads,
    {
      provide: DBserviceProvider,
      useFactory: () => readingThroughCopies(inject(DBserviceProvider, { skipSelf: true }), inject(ScreenReads)),
    },
  ];
}

/** The data service `shared` reading through the kept copies and telling `reads`; call in an injection context. */
export function readingThroughCopies(shared: DBserviceProvider, reads: ScreenReads): DBserviceProvider {
  const cache = inject(READ_CACHE, { optional: true });
  return cache && shared instanceof DBserviceProvider ? shared.keepingCopies(cache, reads) : shared;
}
