import type { DiagnosticLog, Failure, Outcome } from '../api/outcome';
import type {
  AlertOptions,
  Dialogs,
  FileKeeper,
  FilePicker,
  InAppBrowser,
  LazyScreen,
  MessageBox,
  Navigator,
  OutboxStorage,
  Overlays,
  PageType,
  PickedFile,
  ReminderPermission,
  ReminderRequest,
  Reminders,
  ScreenRef,
  StatusBarLook,
  SystemChrome,
  Theme,
} from './platform';

// Stand-ins for the device services, for tests of screens and of the logic behind them.
// Each records what it was asked and answers what the test sets up.

/** Names a screen in records: the class name, or the lazy screen as given. */
export type ScreenName = PageType | LazyScreen;

export class FakeNavigator implements Navigator {
  readonly calls: Array<{
    op: 'push' | 'setRoot' | 'pop' | 'popTo';
    page?: ScreenName;
    params?: unknown;
    index?: number;
  }> = [];
  screens = 1;

  async push<C>(page: ScreenRef<C>, params?: unknown): Promise<void> {
    this.calls.push({ op: 'push', page: page as ScreenName, params });
    this.screens++;
  }
  async setRoot<C>(page: ScreenRef<C>, params?: unknown): Promise<void> {
    this.calls.push({ op: 'setRoot', page: page as ScreenName, params });
    this.screens = 1;
  }
  async pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    this.screens = Math.max(1, this.screens - 1);
  }
  async popTo(index: number): Promise<void> {
    this.calls.push({ op: 'popTo', index });
    if (index < this.screens) this.screens = index + 1;
  }
  async length(): Promise<number> {
    return this.screens;
  }
}

/** Hands out the files queued with `next`, in order; nothing once they run out (a cancelled picker). */
export class FakeFilePicker implements FilePicker {
  private readonly queue: Array<PickedFile | null> = [];
  picks = 0;

  next(file: PickedFile | null): this {
    this.queue.push(file);
    return this;
  }

  async pick(): Promise<PickedFile | null> {
    this.picks++;
    return this.queue.shift() ?? null;
  }
}

/** A picked file with text content, for tests. */
export function pickedFile(name: string, text = ''): PickedFile {
  return { name, content: new Blob([text]) };
}

/** Keeps picked files in memory, as the device would across restarts of the app. */
export class MemoryFileKeeper implements FileKeeper {
  readonly kept = new Map<string, PickedFile[]>();

  async get(key: string): Promise<PickedFile[]> {
    return [...(this.kept.get(key) ?? [])];
  }
  async put(key: string, files: readonly PickedFile[]): Promise<void> {
    if (files.length === 0) this.kept.delete(key);
    else this.kept.set(key, [...files]);
  }
  async clear(): Promise<void> {
    this.kept.clear();
  }
}

/** Reminders that are only recorded; the test answers the permission and taps them. */
export class FakeReminders implements Reminders {
  permission: ReminderPermission = 'granted';
  asked = 0;
  readonly scheduled = new Map<number, ReminderRequest>();
  private readonly listeners = new Set<(extra: unknown) => void>();

  async permit(): Promise<ReminderPermission> {
    this.asked += 1;
    return this.permission;
  }
  async schedule(reminder: ReminderRequest): Promise<void> {
    this.scheduled.set(reminder.id, reminder);
  }
  async cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
  }
  async cancelAll(): Promise<void> {
    this.scheduled.clear();
  }
  async pending(): Promise<number[]> {
    return [...this.scheduled.keys()];
  }
  onTap(listener: (extra: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The student taps the reminder with this id. */
  tap(id: number): void {
    const reminder = this.scheduled.get(id);
    if (reminder) for (const listener of this.listeners) listener(reminder.extra);
  }
}

export class FakeOverlays implements Overlays {
  readonly shown: Array<{ kind: 'popover' | 'modal'; page: ScreenName; props?: unknown; event?: Event }> = [];
  readonly closed: Array<{ kind: 'popover' | 'modal'; result?: unknown }> = [];
  /** What the next overlay shown is closed with. */
  result: unknown;

  async popover<C, R = unknown>(page: ScreenRef<C>, event: Event | undefined, props?: unknown): Promise<R | undefined> {
    this.shown.push({ kind: 'popover', page: page as ScreenName, props, event });
    return this.result as R | undefined;
  }
  async modal<C, R = unknown>(page: ScreenRef<C>, props?: unknown): Promise<R | undefined> {
    this.shown.push({ kind: 'modal', page: page as ScreenName, props });
    return this.result as R | undefined;
  }
  async closePopover(result?: unknown): Promise<void> {
    this.closed.push({ kind: 'popover', result });
  }
  async closeModal(result?: unknown): Promise<void> {
    this.closed.push({ kind: 'modal', result });
  }
}

export class FakeMessageBox implements MessageBox {
  readonly shown: string[] = [];
  show(message: string): void {
    this.shown.push(message);
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: Array<[url: string, target: string, options: string]> = [];
  open(url: string, target: string, options: string): void {
    this.opened.push([url, target, options]);
  }
}

export class FakeSystemChrome implements SystemChrome {
  /** A phone's, unless a test says it is the browser build. */
  hasStatusBar = true;
  readonly painted: StatusBarLook[] = [];
  splashHidden = 0;
  /** Set to make the next paints fail as a plugin would. */
  failPaint = false;

  async paintStatusBar(look: StatusBarLook): Promise<void> {
    this.painted.push(look);
    if (this.failPaint) throw new Error('status bar not available');
  }

  async hideSplash(): Promise<void> {
    this.splashHidden++;
  }
}

/** A theme whose title bar colours the test sets; `switchScheme` turns the phone to the other scheme. */
export class FakeTheme implements Theme {
  private listeners: Array<() => void> = [];
  /** How often the colours were read: each read makes a browser work out the page's styles. */
  reads = 0;

  constructor(public bar: { background: string; text: string }) {}

  titleBar(): { background: string; text: string } {
    this.reads++;
    return this.bar;
  }

  onSchemeChange(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((other) => other !== listener));
  }

  switchScheme(bar: { background: string; text: string }): void {
    this.bar = bar;
    for (const listener of this.listeners) listener();
  }
}

/** Records every alert; `press` names the button the student presses in the next ones (none: closed beside it). */
export class FakeDialogs implements Dialogs {
  readonly alerts: AlertOptions[] = [];
  loadings = 0;
  press: string | undefined;

  closed = 0;
  /** While set, a dialog takes this long to close: `whileClosing` has run, `handler` has not. */
  closing: Promise<void> | undefined;

  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
    const button = options.buttons.find((b) => b.text === this.press);
    button?.onPress?.();
    button?.whileClosing?.();
    await this.closing;
    button?.handler?.();
  }

  async closeAlerts(): Promise<void> {
    this.closed++;
  }

  async loading(): Promise<void> {
    this.loadings++;
  }
}

/** The diagnostic log, kept for the test to read. */
export class RecordingLog implements DiagnosticLog {
  readonly entries: Array<[where: string, failure: Failure]> = [];
  failure(where: string, failure: Failure): void {
    this.entries.push([where, failure]);
  }
}

/** A request the test answers by hand, when and how it likes. */
export function pending<T>(): {
  promise: Promise<Outcome<T>>;
  answer(value: T): void;
  fail(failure: Failure): void;
} {
  let settle!: (outcome: Outcome<T>) => void;
  const promise = new Promise<Outcome<T>>((resolve) => (settle = resolve));
  return {
    promise,
    answer: (value) => settle({ ok: true, value }),
    fail: (failure) => settle({ ok: false, failure }),
  };
}

/** Wake signals a test gives by hand. */
export class FakeWakeSignals {
  private readonly listeners = new Set<() => void>();

  onWake(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  wake(): void {
    for (const listener of this.listeners) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/** The kept writes' device storage; one instance outlives a new outbox, as the phone's storage outlives a restart. */
export class MemoryOutboxStorage implements OutboxStorage {
  /** What was kept aside as unreadable, oldest first. */
  readonly aside: string[] = [];

  constructor(private stored: string | null = null) {}

  async load(): Promise<string | null> {
    return this.stored;
  }

  async save(text: string | null): Promise<void> {
    this.stored = text;
  }

  async keepAside(text: string): Promise<void> {
    this.aside.push(text);
  }

  /** The stored text as it stands. */
  text(): string | null {
    return this.stored;
  }
}
