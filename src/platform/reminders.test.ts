/*
 * Exercises both kinds of reminders without a phone or a browser. The native half drives
 * `NativeReminders` against a fake plugin whose one array stands for the system's list, so
 * scheduling, cancelling and reading back all meet in the same state. The browser half runs on a
 * fake clock, and a `MemoryStore` outliving one `BrowserReminders` and handed to the next plays an
 * app that was closed and opened again. Time has to be moved between those steps, since the timers
 * are worked out from the clock at the moment they are set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from './memory-store';
import { BrowserReminders, NativeReminders, type NotificationsPlugin } from './reminders';

type Display = 'granted' | 'denied' | 'prompt';

/** The system's notifications as the plugin reports them. */
function plugin(display: Display, answer: Display = 'granted') {
  const pending: Array<{ id: number }> = [];
  let tapped: ((action: { notification: { extra: unknown } }) => void) | undefined;
  const fake = {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: answer })),
    schedule: vi.fn(async ({ notifications }: { notifications: Array<{ id: number }> }) => {
      pending.push(...notifications);
      return { notifications };
    }),
    cancel: vi.fn(async ({ notifications }: { notifications: Array<{ id: number }> }) => {
      for (const { id } of notifications)
        pending.splice(
          pending.findIndex((n) => n.id === id),
          1,
        );
    }),
    getPending: vi.fn(async () => ({ notifications: [...pending] })),
    addListener: vi.fn(async (_event: string, listener: typeof tapped) => {
      // Runs before the call returns its promise, so a tap can be sent as soon as the constructor
      // of `NativeReminders` has run, with nothing awaited.
      tapped = listener;
      return { remove: async () => undefined };
    }),
  };
  return { fake, pending, tap: (extra: unknown) => tapped?.({ notification: { extra } }) };
}

const reminders = (p: ReturnType<typeof plugin>) => new NativeReminders(p.fake as unknown as NotificationsPlugin);

describe("the phone apps' reminders", () => {
  // The last column counts the requests: `permit` asks for a decision just when the check reports
  // neither granted nor denied, and then the answer decides the result.
  it.each([
    ['already allowed: nobody is asked', 'granted', 'granted', 'granted', 0],
    ['refused before: nobody is asked again', 'denied', 'granted', 'denied', 0],
    ['not decided yet: the student is asked and allows', 'prompt', 'granted', 'granted', 1],
    ['not decided yet: the student is asked and refuses', 'prompt', 'denied', 'denied', 1],
  ] as const)('%s', async (_case, display, answer, permission, asked) => {
    const p = plugin(display, answer);
    expect(await reminders(p).permit()).toBe(permission);
    expect(p.fake.requestPermissions).toHaveBeenCalledTimes(asked);
  });

  it('schedules at the moment given, even while the phone dozes, and cancels its own', async () => {
    const p = plugin('granted');
    const r = reminders(p);
    // Months count from 0, so 11 is December: 25 December 2026, 9:45 UTC, in milliseconds.
    const at = Date.UTC(2026, 11, 25, 9, 45);
    await r.schedule({ id: 902, title: 'Exam reminder', body: 'Quiz starts in 15 minutes.', at, extra: { exam: 902 } });
    await r.schedule({ id: 908, title: 'Exam reminder', body: 'Test starts now.', at, extra: { exam: 908 } });
    // The number in `at` must reach the plugin as a `Date`, inside `schedule` and beside
    // `allowWhileIdle`.
    expect(p.fake.schedule.mock.calls[0]![0].notifications[0]).toEqual({
      id: 902,
      title: 'Exam reminder',
      body: 'Quiz starts in 15 minutes.',
      schedule: { at: new Date(at), allowWhileIdle: true },
      extra: { exam: 902 },
    });
    expect(await r.pending()).toEqual([902, 908]);
    await r.cancel(902);
    expect(await r.pending()).toEqual([908]);
    // `cancelAll` first asks the plugin what is pending, here 908 alone, and cancels exactly those
    // ids.
    await r.cancelAll();
    expect(await r.pending()).toEqual([]);
  });

  it("hands a tapped reminder's extra to whoever listens, from the first tap on", () => {
    const p = plugin('granted');
    const r = reminders(p);
    const seen: unknown[] = [];
    const stop = r.onTap((extra) => seen.push(extra));
    p.tap({ exam: 902 });
    // Takes the listener out of the set, so the tap for 908 still reaches the plugin's callback
    // but finds nobody to tell.
    stop();
    p.tap({ exam: 908 });
    expect(seen).toEqual([{ exam: 902 }]);
  });
});

describe("the web build's reminders", () => {
  /** A browser window whose notifications are only recorded; the student has allowed them. */
  function browser() {
    const shown: Array<{ title: string; body?: string; click(): void }> = [];
    class Recorded {
      static permission: NotificationPermission = 'granted';
      static requestPermission = async () => Recorded.permission;
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        // `click` looks up `onclick` when it is called, not now: `show` assigns the handler after
        // the constructor has returned.
        shown.push({ title, body: options?.body, click: () => this.onclick?.() });
      }
      close(): void {}
    }
    return { win: { Notification: Recorded, focus: () => undefined } as unknown as Window & typeof globalThis, shown };
  }
  const reminder = (at: number) => ({
    id: 902,
    title: 'Exam reminder',
    body: 'Quiz starts in 15 minutes.',
    at,
    extra: { exam: 902 },
  });

  // The clock starts at 9:00 UTC and drives both `Date.now()` and `setTimeout`, so a reminder 45
  // minutes ahead is due at 9:45 and fires without real waiting.
  beforeEach(() => void vi.useFakeTimers({ now: Date.UTC(2026, 11, 25, 9, 0) }));
  afterEach(() => void vi.useRealTimers());

  it('shows a reminder at its moment, also after the app was opened again, and the tap reaches the listener', async () => {
    const store = new MemoryStore();
    const first = browser();
    const before = new BrowserReminders(store, first.win);
    await before.schedule(reminder(Date.now() + 45 * 60_000));
    // closed (its timers gone with the page) and opened again ten minutes later
    await before.cancelAll();
    // `cancelAll` has cleared the timer but left the store alone, which is the state a closed page
    // leaves behind. Now it is 9:10.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const again = browser();
    const reopened = new BrowserReminders(store, again.win);
    const taps: unknown[] = [];
    reopened.onTap((extra) => taps.push(extra));
    // `pending` waits for the restore begun in the constructor, so the new timer is known to be
    // set, for the remaining 35 minutes, before the clock moves on.
    expect(await reopened.pending()).toEqual([902]);
    // 10 + 35 minutes reach the moment itself. The async form also lets promises settle, which
    // `show` needs because it reads the store before it notifies.
    await vi.advanceTimersByTimeAsync(35 * 60_000);
    expect(again.shown.map((n) => [n.title, n.body])).toEqual([['Exam reminder', 'Quiz starts in 15 minutes.']]);
    again.shown[0]!.click();
    expect(taps).toEqual([{ exam: 902 }]);
    // shown once, and no longer kept
    expect(await reopened.pending()).toEqual([]);
    expect(await store.get('examReminders')).toBe('');
  });

  it('does not show late a reminder whose moment passed while the app was closed', async () => {
    const store = new MemoryStore();
    const b = browser();
    const closed = new BrowserReminders(store, b.win);
    await closed.schedule(reminder(Date.now() + 45 * 60_000));
    await closed.cancelAll();
    // At 10:00 the moment is 15 minutes gone, so the wait comes out negative and `arm` returns
    // without setting a timer.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(await new BrowserReminders(store, b.win).pending()).toEqual([]);
    expect(b.shown).toEqual([]);
  });

  it('never shows the reminder of a student who signed out, which empties the store', async () => {
    const store = new MemoryStore();
    const b = browser();
    await new BrowserReminders(store, b.win).schedule(reminder(Date.now() + 45 * 60_000));
    // The timer is still running, as nothing cancelled it. When it fires, `show` no longer finds
    // the id in the store and returns before a notification is made.
    await store.clear();
    await vi.advanceTimersByTimeAsync(45 * 60_000);
    expect(b.shown).toEqual([]);
  });
});
