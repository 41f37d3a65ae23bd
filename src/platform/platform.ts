/**
 * The device services the app uses, each as a small interface so that the
 * logic behind the screens can be tested without a device or a browser.
 * Adapters for Ionic/Capacitor live beside this file; tests use fakes.
 */

/** Persistent text key/value store of the device. */
export interface LocalStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

/** The keys the app keeps about the signed-in student. */
export const StudentKey = {
  studentId: 'studentId',
  studentname: 'studentname',
  studentemail: 'studentemail',
  courseid: 'courseid',
  coursename: 'coursename',
  imagepath: 'imagepath',
  degree_id: 'degree_id',
  degreename: 'degreename',
} as const;
export type StudentKey = (typeof StudentKey)[keyof typeof StudentKey];

/** Reads several keys at once; an absent key reads as the empty text, as screens show it. */
export async function readTexts<K extends StudentKey>(
  store: LocalStore,
  keys: readonly K[],
): Promise<Record<K, string>> {
  const values = await Promise.all(keys.map((key) => store.get(key)));
  return Object.fromEntries(keys.map((key, i) => [key, values[i] ?? ''])) as Record<K, string>;
}

/** A screen class as the navigation stack knows it. */
export type PageType = abstract new (...args: never[]) => unknown;
export type NavParams = Record<string, unknown>;

/** The one navigation stack of the app. */
export interface Navigator {
  push(page: PageType, params?: NavParams): Promise<void>;
  pop(): Promise<void>;
  /** Discards the whole stack; the page becomes its only screen. */
  setRoot(page: PageType, params?: NavParams): Promise<void>;
  /** Pops back to the screen at this index (0 is the root). */
  popTo(index: number): Promise<void>;
  /** How many screens the stack holds. */
  length(): Promise<number>;
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /** Runs once the dialog has closed. */
  handler?: () => void;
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

export interface SystemChrome {
  statusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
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
