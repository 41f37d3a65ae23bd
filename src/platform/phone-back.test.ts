/*
 * Sends a press of the phone's back button through a fake App plugin, `CapacitorAppEvents`,
 * `routePhoneBack` and Ionic's real back handling, then counts what came of it. While the app
 * listens, the plugin raises `backbutton` on the document, Ionic answers with `ionBackButton`, and
 * the registered listeners offer their handlers with a priority, of which it runs the highest.
 * These events all pass through the global document, so each case gets a new one before Ionic's
 * handling starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CapacitorAppEvents, type AppPlugin } from './native-shell';
import { DEVICE_BACK_PRIORITY, routePhoneBack } from './device-back';
import type { BackButton } from './platform';

/**
 * Android's App plugin as it behaves on a phone: with nobody listening a press
 * steps the web view back; with a listener it tells the listeners and raises
 * the document's "backbutton" event.
 */
class AndroidAppPlugin implements AppPlugin {
  readonly listeners = new Set<() => void>();
  webViewSteppedBack = 0;
  exited = 0;

  async addListener(_event: 'backButton', listener: () => void) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  async exitApp(): Promise<void> {
    this.exited++;
  }

  pressBack(): void {
    // With no listener the `backbutton` event is not raised either, so Ionic never hears of the
    // press.
    if (this.listeners.size === 0) {
      this.webViewSteppedBack++;
      return;
    }
    for (const listener of this.listeners) listener();
    document.dispatchEvent(new Event('backbutton'));
  }
}

/** Registers back actions the way Ionic's Angular platform service does. */
const ionicBackButton: BackButton = {
  register(priority, handler) {
    // No list of handlers is kept between presses: at each `ionBackButton` the listener hands its
    // handler over anew, so taking the listener off is enough to withdraw the handler.
    const listener = (event: Event) =>
      (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(priority, handler);
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  },
};

class Stack {
  popped = 0;
  constructor(private screens: number) {}
  async length(): Promise<number> {
    return this.screens;
  }
  async pop(): Promise<void> {
    this.popped++;
    this.screens--;
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * the counts are read once such chains have ended.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the phone's back button", () => {
  let plugin: AndroidAppPlugin;

  beforeEach(async () => {
    // Ionic's own hardware back handling, as the app shell starts it in the native shells.
    (globalThis as { document?: unknown }).document = new EventTarget();
    // @ts-expect-error Ionic ships this module without its own type declarations
    const { startHardwareBackButton } = await import('@ionic/core/dist/collection/utils/hardware-back-button.js');
    // The import is cached after the first case, but the start has to run each time so that Ionic
    // listens on the document just made.
    startHardwareBackButton();
    plugin = new AndroidAppPlugin();
  });

  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it("never reaches a screen's back action while the app does not listen", async () => {
    let ran = 0;
    ionicBackButton.register(DEVICE_BACK_PRIORITY, () => ran++);
    plugin.pressBack();
    await settle();
    expect([ran, plugin.webViewSteppedBack]).toEqual([0, 1]);
  });

  it("runs the screen's back action once, and nothing beneath it", async () => {
    // Five screens leave room for a stray pop, which would then show in `popped`.
    const stack = new Stack(5);
    await routePhoneBack(new CapacitorAppEvents(plugin), ionicBackButton, stack);
    let ran = 0;
    ionicBackButton.register(DEVICE_BACK_PRIORITY, () => ran++);
    plugin.pressBack();
    await settle();
    expect([ran, stack.popped, plugin.webViewSteppedBack]).toEqual([1, 0, 0]);
  });

  it.each([
    ['steps back a screen where there is one beneath', 3, { popped: 1, exited: 0 }],
    ['leaves the app on the first screen', 1, { popped: 0, exited: 1 }],
  ])('with no action of its own, %s', async (_name, screens, expected) => {
    const stack = new Stack(screens);
    await routePhoneBack(new CapacitorAppEvents(plugin), ionicBackButton, stack);
    plugin.pressBack();
    await settle();
    expect({ popped: stack.popped, exited: plugin.exited }).toEqual(expected);
  });

  it('goes back to the web view stepping once stopped', async () => {
    const stack = new Stack(3);
    const stop = await routePhoneBack(new CapacitorAppEvents(plugin), ionicBackButton, stack);
    // This empties the plugin's listener set again, so the next press takes the web view's path
    // and the stack keeps its three screens.
    stop();
    await settle();
    plugin.pressBack();
    await settle();
    expect([stack.popped, plugin.webViewSteppedBack]).toEqual([0, 1]);
  });
});
