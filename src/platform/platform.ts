/**
 * The device services the app uses, each as a small interface so that the
 * logic behind the screens can be tested without a device or a browser.
 * Adapters for Ionic/Capacitor live beside this file; tests use fakes.
 */

import type { InputSignalWithTransform } from '@angular/core';
import { loadOnce } from '../shared/load-once';

/** Persistent text key/value store of the device. */
export interface LocalStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes every key; the kept writes, which live apart under their own key, stay. */
  clear(): Promise<void>;
}

/**
 * Where the writes that wait for the server are kept. They belong to a
 * student, not to a sign-in, so emptying the store at logout leaves them.
 */
export const KEPT_WRITES_KEY = 'keptWrites';

/** Where the kept writes live: one text, read once and written whole. */
export interface OutboxStorage {
  load(): Promise<string | null>;
  /** Null when nothing is kept. */
  save(text: string | null): Promise<void>;
  /** Keeps a text that could not be read under a key of its own, where no save reaches it. */
  keepAside?(text: string): Promise<void>;
}

/** A screen class as the navigation stack knows it. */
export type PageType<C = unknown> = abstract new (...args: never[]) => C;

/** A screen whose code arrives only when it is first opened. */
export interface LazyScreen<C = unknown> {
  readonly load: () => Promise<PageType<C>>;
}

/** What the stack can open: a screen class, or a screen to be loaded first. */
export type ScreenRef<C> = PageType<C> | LazyScreen<C>;

// A screen's named parameters are its signal inputs: the names it declares, with the types they accept.
type InputName<C> = {
  [K in keyof C]-?: C[K] extends InputSignalWithTransform<infer _Value, infer _Accepted> ? K : never;
}[keyof C];
type Accepts<S> = S extends InputSignalWithTransform<infer _Value, infer W> ? W : never;
type OptionalInput<C> = { [K in InputName<C>]: undefined extends Accepts<C[K]> ? K : never }[InputName<C>];
type RequiredInput<C> = Exclude<InputName<C>, OptionalInput<C>>;

/**
 * The parameters a screen is opened with. An input that accepts undefined may
 * be left out; every other one must be named, and no other name is allowed.
 */
export type ScreenParams<C> = { [K in RequiredInput<C>]: Accepts<C[K]> } & { [K in OptionalInput<C>]?: Accepts<C[K]> };

/** The parameters argument: it may be left out only when the screen needs none, and is empty when it has none. */
export type ParamsArg<C> = [InputName<C>] extends [never]
  ? [params?: Record<string, never>]
  : [RequiredInput<C>] extends [never]
    ? [params?: ScreenParams<C>]
    : [params: ScreenParams<C>];

/** The one navigation stack of the app. */
export interface Navigator {
  push<C>(page: ScreenRef<C>, ...params: ParamsArg<C>): Promise<void>;
  pop(): Promise<void>;
  /** Discards the whole stack; the page becomes its only screen. */
  setRoot<C>(page: ScreenRef<C>, ...params: ParamsArg<C>): Promise<void>;
  /** Pops back to the screen at this index (0 is the root). */
  popTo(index: number): Promise<void>;
  /** How many screens the stack holds. */
  length(): Promise<number>;
}

/** The screen class behind a reference, loading its code when needed. */
/**
 * A screen whose code is fetched on first use and then kept: importing a
 * chunk that has arrived still answers only in a later task, which would hold
 * a push (say, the score screen's right after its dialog closed) by a frame.
 * A failed fetch is not kept, so the next use tries again.
 */
export function lazyScreen<C>(load: () => Promise<PageType<C>>): LazyScreen<C> {
  return { load: loadOnce(load) };
}

export async function loadScreen<C>(page: ScreenRef<C>): Promise<PageType<C>> {
  return typeof page === 'function' ? page : page.load();
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /** Runs once the dialog has closed. */
  handler?: () => void;
  /** Runs at the press itself, before the dialog starts to close. */
  onPress?: () => void;
  /**
   * Runs as the dialog starts to close after this button, its choice then final, without waiting for the
   * closing animation: for work that shows nothing new while the dialog leaves, such as files starting
   * to go out. Whatever changes the screen still waits for `handler`.
   */
  whileClosing?: () => void;
}

export interface AlertOptions {
  title?: string;
  subTitle?: string;
  message?: string;
  buttons: AlertButton[];
  /** Whether a tap beside the dialog closes it. */
  backdropDismiss?: boolean;
}

export interface Dialogs {
  /** Shows an alert; resolves when it has closed. */
  alert(options: AlertOptions): Promise<void>;
  /** Closes every open alert as if dismissed beside it: no button's handler runs. */
  closeAlerts(): Promise<void>;
  /** The "Loading Please Wait..." overlay, dismissed 50 ms after it is shown. */
  loading(): Promise<void>;
}

export interface SideMenu {
  enable(enabled: boolean): void;
  /** Closes the menu if it is open. */
  close(): Promise<void>;
}

/** The phone's back button. */
export interface BackButton {
  /** Registers a handler; the returned function removes it. */
  register(priority: number, handler: () => void): () => void;
}

export interface InAppBrowser {
  open(url: string, target: string, options: string): void;
}

export interface DevicePlatform {
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  isAndroid(): boolean;
}

/** How the status bar looks: its background, and whether its clock and icons are drawn light on it. */
export interface StatusBarLook {
  /** #rrggbb */
  background: string;
  lightContent: boolean;
}

export interface SystemChrome {
  /** Whether there is a status bar to paint at all (the browser build has none). */
  readonly hasStatusBar: boolean;
  paintStatusBar(look: StatusBarLook): Promise<void>;
  hideSplash(): Promise<void>;
}

/** The app's colours as the screens draw them now, and word of the light or dark scheme changing. */
export interface Theme {
  /** The title bars' background and text colours, as #rrggbb or #rgb. */
  titleBar(): { background: string; text: string };
  /** Calls the listener after each change of scheme; the returned function stops that. */
  onSchemeChange(listener: () => void): () => void;
}

export interface DoughnutData {
  labels: string[];
  values: number[];
  colors: string[];
  /** Segment fills while the pointer is over them. */
  hoverColors: string[];
  /** The data set's label. */
  label: string;
}

export interface Chart {
  destroy(): void;
}

export interface ChartDrawer {
  doughnut(canvas: HTMLCanvasElement, data: DoughnutData): Promise<Chart>;
}

/** A uniform random number in [0, 1). */
export interface RandomSource {
  next(): number;
}

/** A file the student picked: its name as the device gives it, and its content. */
export interface PickedFile {
  name: string;
  content: Blob;
}

/**
 * Where picked files wait until they are handed in, apart from the text store: their content may be
 * megabytes, which a text store holds badly or not at all.
 */
export interface FileKeeper {
  /** The files kept under the key, in the order kept; none when nothing is. */
  get(key: string): Promise<PickedFile[]>;
  /** Keeps exactly these files under the key; an empty list forgets it. */
  put(key: string, files: readonly PickedFile[]): Promise<void>;
  /** Forgets every key. */
  clear(): Promise<void>;
}

/** A reminder the phone shows at a set moment, even while the app is not open (where the device can). */
export interface ReminderRequest {
  /** One reminder per id; scheduling an id again replaces it. */
  id: number;
  title: string;
  body: string;
  /** When to show it: milliseconds since 1970. */
  at: number;
  /** Handed back when the student taps the reminder. */
  extra: unknown;
}

/** Whether reminders may be shown: asked for only when the student asks for one. */
export type ReminderPermission = 'granted' | 'denied' | 'unavailable';

/** The phone's own reminders (the notifications of the system). */
export interface Reminders {
  /** Asks the student for permission when it has not been given or refused yet; to be called from a tap. */
  permit(): Promise<ReminderPermission>;
  schedule(reminder: ReminderRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Cancels every reminder this app set. */
  cancelAll(): Promise<void>;
  /** The ids of the reminders still to be shown. */
  pending(): Promise<number[]>;
  /** Calls the listener with a tapped reminder's extra; returns its removal. */
  onTap(listener: (extra: unknown) => void): () => void;
}

/** The device's file chooser, offering documents as well as pictures. */
export interface FilePicker {
  /** Resolves with nothing when the student cancels, or when the file cannot be read. */
  pick(): Promise<PickedFile | null>;
}

/** Screens shown over the current one: a popover at a tap, or a modal screen. */
export interface Overlays {
  /** Shows the screen as a popover anchored at the tap; resolves with what it was closed with. */
  popover<C, R = unknown>(page: ScreenRef<C>, event: Event | undefined, ...props: ParamsArg<C>): Promise<R | undefined>;
  /** Shows the screen as a modal screen; resolves with what it was closed with. */
  modal<C, R = unknown>(page: ScreenRef<C>, ...props: ParamsArg<C>): Promise<R | undefined>;
  /** Closes the topmost popover, handing `result` to whoever opened it. */
  closePopover(result?: unknown): Promise<void>;
  /** Closes the topmost modal screen, handing `result` to whoever opened it. */
  closeModal(result?: unknown): Promise<void>;
}

/** The system's own message box: a plain message with one button, which holds everything until it is closed. */
export interface MessageBox {
  show(message: string): void;
}

/** The app's side of the native shell's events. */
/**
 * The moments a kept write may get through again with nobody tapping: the
 * network came back, or the app came back to the front.
 */
export interface WakeSignals {
  /** Calls the listener at each such moment; returns the end of listening. */
  onWake(listener: () => void): () => void;
}

export interface AppEvents {
  /** Listens to the phone's back button; the returned function stops listening. */
  onBackButton(listener: () => void): Promise<() => void>;
  /** Leaves the app, as the back button does on the first screen. */
  exit(): Promise<void>;
}
