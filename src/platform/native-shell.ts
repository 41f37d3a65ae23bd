import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { AppEvents, InAppBrowser, MessageBox } from './platform';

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
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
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
