import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppEvents, InAppBrowser, MessageBox, StatusBarLook, SystemChrome, Theme, WakeSignals } from './platform';

// The native shells' own services, free of Angular so that they can be tested alone.

/**
 * Opens an address outside the app's screens: in the native shells the
 * system's in-app browser; in the browser build a new browsing context with
 * the target and options the caller gives.
 */
export class CapacitorInAppBrowser implements InAppBrowser {
  constructor(
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
    private readonly openNative: (url: string) => Promise<void> = (url) => Browser.open({ url }),
    private readonly openWindow: (url: string, target: string, options: string) => void = (url, target, options) =>
      void window.open(url, target, options),
  ) {}

  open(url: string, target: string, options: string): void {
    if (this.native()) void this.openNative(url).catch(() => undefined);
    else this.openWindow(url, target, options);
  }
}

/** The system's message box; in the native shells the web view shows it as a native dialog. */
export class WindowMessageBox implements MessageBox {
  show(message: string): void {
    window.alert(message);
  }
}

/** The plugin's part the app listens to, so tests can hand in their own. */
export interface AppPlugin {
  addListener(event: 'backButton' | 'resume', listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

export class CapacitorAppEvents implements AppEvents {
  constructor(private readonly plugin: AppPlugin = App) {}

  async onBackButton(listener: () => void): Promise<() => void> {
    const handle = await this.plugin.addListener('backButton', listener);
    return () => void handle.remove();
  }

  async exit(): Promise<void> {
    await this.plugin.exitApp();
  }
}

/** The plugins' parts the status bar and the splash screen use, so tests can hand in their own. */
export interface ChromePlugins {
  setStyle(options: { style: Style }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
  hideSplash(): Promise<void>;
}

const chromePlugins: ChromePlugins = {
  setStyle: (options) => StatusBar.setStyle(options),
  setBackgroundColor: (options) => StatusBar.setBackgroundColor(options),
  hideSplash: () => SplashScreen.hide(),
};

/** Status bar and splash screen exist only in the native shells; the web has neither. */
export class CapacitorChrome implements SystemChrome {
  constructor(
    private readonly platform: () => string = () => Capacitor.getPlatform(),
    private readonly plugins: ChromePlugins = chromePlugins,
  ) {}

  get hasStatusBar(): boolean {
    return this.platform() !== 'web';
  }

  async paintStatusBar(look: StatusBarLook): Promise<void> {
    const platform = this.platform();
    if (platform === 'web') return;
    // "Dark" is the plugin's name for light content on a dark bar.
    const style = this.plugins.setStyle({ style: look.lightContent ? Style.Dark : Style.Light });
    // Android before 15 draws a background of the bar's own; from 15 on, as on iOS, the app's
    // title bar runs on beneath the bar, and the plugin leaves the colour alone.
    const background =
      platform === 'android' ? this.plugins.setBackgroundColor({ color: look.background }) : Promise.resolve();
    await Promise.allSettled([style, background]);
  }

  async hideSplash(): Promise<void> {
    if (this.platform() !== 'web') await this.plugins.hideSplash();
  }
}

/** A colour as #rrggbb, from #rgb or #rrggbb; null for anything else. */
function sixDigitHex(colour: string): string | null {
  const hex = colour.trim().toLowerCase();
  if (/^#[0-9a-f]{6}$/.test(hex)) return hex;
  if (/^#[0-9a-f]{3}$/.test(hex)) return `#${[...hex.slice(1)].map((digit) => digit + digit).join('')}`;
  return null;
}

/** How bright a colour looks, 0 (black) to 1 (white). */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The status bar that continues a title bar: its background, its text as light or dark as the title's. */
export function statusBarLookOf(titleBar: { background: string; text: string }): StatusBarLook | null {
  const background = sixDigitHex(titleBar.background);
  const text = sixDigitHex(titleBar.text);
  if (!background || !text) return null;
  return { background, lightContent: luminance(text) > luminance(background) };
}

/**
 * Paints the status bar like the title bars now and again whenever the
 * student's phone turns from the light to the dark scheme or back, since the
 * title bars change with it. The returned function stops following.
 */
export function followTitleBars(chrome: SystemChrome, theme: Theme): () => void {
  // Reading the title bars' colours makes the browser work out the styles of the whole page at once, in the
  // middle of the start; without a bar to paint there is nothing to read them for.
  if (!chrome.hasStatusBar) return () => undefined;
  const paint = () => {
    const look = statusBarLookOf(theme.titleBar());
    if (look) void chrome.paintStatusBar(look).catch(() => undefined);
  };
  paint();
  return theme.onSchemeChange(paint);
}

/** The theme as the page's style sheets draw it: the title bars use the primary colour. */
export class DocumentTheme implements Theme {
  titleBar(): { background: string; text: string } {
    const style = getComputedStyle(document.documentElement);
    return {
      background: style.getPropertyValue('--ion-color-primary'),
      text: style.getPropertyValue('--ion-color-primary-contrast'),
    };
  }

  onSchemeChange(listener: () => void): () => void {
    const dark = window.matchMedia('(prefers-color-scheme: dark)');
    dark.addEventListener('change', listener);
    return () => dark.removeEventListener('change', listener);
  }
}

/** The page's part the wake signals listen to, so tests can hand in their own. */
export interface PageEvents {
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

/**
 * The network coming back (the browser's `online`), the page shown again
 * (`visibilitychange`, which the web view also fires when the phone brings
 * the app back) and, in the native shells, the app's own resume.
 */
export class DeviceWakeSignals implements WakeSignals {
  constructor(
    private readonly page: PageEvents = { window, document },
    private readonly plugin: Pick<AppPlugin, 'addListener'> = App,
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  onWake(listener: () => void): () => void {
    const wake = () => listener();
    const shown = () => {
      if (this.page.document.visibilityState === 'visible') listener();
    };
    this.page.window.addEventListener('online', wake);
    this.page.document.addEventListener('visibilitychange', shown);
    let ended = false;
    let resume: { remove(): Promise<void> } | undefined;
    if (this.native()) {
      void this.plugin.addListener('resume', wake).then(
        (handle) => (ended ? void handle.remove() : (resume = handle)),
        () => undefined,
      );
    }
    return () => {
      ended = true;
      this.page.window.removeEventListener('online', wake);
      this.page.document.removeEventListener('visibilitychange', shown);
      void resume?.remove();
    };
  }
}
