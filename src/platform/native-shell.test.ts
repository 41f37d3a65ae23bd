/*
 * Checks how the native-shell adapters choose between the native and the browser path, with
 * recorders and fakes handed in instead of the Capacitor plugins. A case builds its recorder,
 * acts, and compares what was recorded, so an unwanted call shows as well as one left out. The
 * title-bar cases send colours from a fake theme through `followTitleBars` to a fake status bar.
 * Where the code under test drops a promise that fails, the case waits one timer turn, since a
 * rejection nobody caught would surface only then and fail the Vitest run.
 */
import { describe, expect, it } from 'vitest';
import { Style } from '@capacitor/status-bar';
import { FakeSystemChrome, FakeTheme } from './fakes';
import {
  CapacitorChrome,
  CapacitorInAppBrowser,
  DeviceWakeSignals,
  followTitleBars,
  type ChromePlugins,
  type PageEvents,
} from './native-shell';

describe('the in-app browser', () => {
  it.each([
    [
      'a native shell opens the system browser with the address',
      true,
      { native: ['https://x.test/a.pdf'], window: [] },
    ],
    [
      'the browser build opens a new context with the target and options',
      false,
      { native: [], window: [['https://x.test/a.pdf', '_blank', 'location=no,clearcache=yes']] },
    ],
  ])('%s', (_name, native, expected) => {
    // Both paths write here, so comparing the whole object also shows that the path not chosen
    // stayed unused.
    const opened = { native: [] as string[], window: [] as string[][] };
    const browser = new CapacitorInAppBrowser(
      () => native,
      async (url) => void opened.native.push(url),
      (url, target, options) => void opened.window.push([url, target, options]),
    );
    browser.open('https://x.test/a.pdf', '_blank', 'location=no,clearcache=yes');
    expect(opened).toEqual(expected);
  });

  it('a native browser that fails to open does not break the screen', async () => {
    const browser = new CapacitorInAppBrowser(
      () => true,
      () => Promise.reject(new Error('no browser')),
      () => undefined,
    );
    // `open` returns nothing and drops the promise, so this can only catch a synchronous throw;
    // the rejection is left to the wait below.
    expect(() => browser.open('https://x.test/', '_blank', '')).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

// The title bars of the app's light and dark schemes (src/theme/variables.scss).
const lightBars = { background: '#177663', text: '#ffffff' };
const darkBars = { background: '#4cc2a6', text: '#000000' };

describe('the status bar follows the title bars', () => {
  // Content is light when the text is brighter than its background: white (1) over #177663 (about
  // 0.14) gives light content, black (0) over #4cc2a6 (about 0.43) gives dark. ` #ABC` is trimmed,
  // lowercased and has each digit doubled, which makes #aabbcc.
  it.each([
    [
      'light scheme: the deep teal with light clock and icons',
      lightBars,
      [{ background: '#177663', lightContent: true }],
    ],
    [
      'dark scheme: the light teal with dark clock and icons',
      darkBars,
      [{ background: '#4cc2a6', lightContent: false }],
    ],
    [
      'colours as the style sheets may write them, short and in capitals',
      { background: ' #ABC', text: '#000' },
      [{ background: '#aabbcc', lightContent: false }],
    ],
    ['colours not yet readable leave the bar alone', { background: '', text: '' }, []],
  ])('%s', (_name, bars, painted) => {
    const chrome = new FakeSystemChrome();
    followTitleBars(chrome, new FakeTheme(bars));
    expect(chrome.painted).toEqual(painted);
  });

  it('paints again when the phone changes scheme, until it stops following', () => {
    const chrome = new FakeSystemChrome();
    const theme = new FakeTheme(lightBars);
    const stop = followTitleBars(chrome, theme);
    theme.switchScheme(darkBars);
    expect(chrome.painted.map((look) => look.background)).toEqual(['#177663', '#4cc2a6']);
    stop();
    theme.switchScheme(lightBars);
    expect(chrome.painted).toHaveLength(2);
  });

  it('the browser build, with no status bar, reads no colours and follows no scheme', () => {
    const chrome = new FakeSystemChrome();
    // Set before following starts, because `followTitleBars` looks at it once and then returns
    // without registering for scheme changes.
    chrome.hasStatusBar = false;
    const theme = new FakeTheme(lightBars);
    followTitleBars(chrome, theme);
    theme.switchScheme(darkBars);
    expect(theme.reads).toBe(0);
    expect(chrome.painted).toEqual([]);
  });

  it('a status bar that cannot be painted does not break the start', async () => {
    const chrome = new FakeSystemChrome();
    chrome.failPaint = true;
    expect(() => followTitleBars(chrome, new FakeTheme(lightBars))).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(chrome.painted).toHaveLength(1);
  });
});

describe('the status bar and splash screen of each build', () => {
  function recordingPlugins(refuseColour = false) {
    const calls: string[] = [];
    const plugins: ChromePlugins = {
      setStyle: async ({ style }) => void calls.push(`style ${style}`),
      setBackgroundColor: async ({ color }) => {
        // Thrown inside an async function, so the adapter gets a rejected promise; thrown before
        // the push, so a refused colour leaves no entry.
        if (refuseColour) throw new Error('not available');
        calls.push(`background ${color}`);
      },
      hideSplash: async () => void calls.push('splash hidden'),
    };
    return { calls, plugins };
  }

  // The order within a list is fixed: `paintStatusBar` starts the style call before the colour
  // call and settles both before the splash is hidden.
  it.each([
    ['Android paints the bar and its content', 'android', ['style DARK', 'background #177663', 'splash hidden']],
    ['iOS sets the content only: the title bar runs on beneath the bar', 'ios', ['style DARK', 'splash hidden']],
    ['the browser build has neither', 'web', []],
  ])('%s', async (_name, platform, calls) => {
    const recorded = recordingPlugins();
    const chrome = new CapacitorChrome(() => platform, recorded.plugins);
    await chrome.paintStatusBar({ background: '#177663', lightContent: true });
    await chrome.hideSplash();
    expect(recorded.calls).toEqual(calls);
    expect(chrome.hasStatusBar).toBe(platform !== 'web');
  });

  it('a dark scheme asks for dark content, the plugin\'s "light" style', async () => {
    const recorded = recordingPlugins();
    await new CapacitorChrome(() => 'ios', recorded.plugins).paintStatusBar({
      background: '#4cc2a6',
      lightContent: false,
    });
    expect(recorded.calls).toEqual([`style ${Style.Light}`]);
  });

  it('an Android that refuses the colour still gets the content style', async () => {
    const recorded = recordingPlugins(true);
    // `paintStatusBar` waits with `Promise.allSettled`, so the refused colour neither rejects this
    // await nor undoes the style.
    await new CapacitorChrome(() => 'android', recorded.plugins).paintStatusBar({
      background: '#177663',
      lightContent: true,
    });
    expect(recorded.calls).toEqual(['style DARK']);
  });
});

describe('the wake signals', () => {
  function page(visibility: DocumentVisibilityState = 'visible') {
    const win = new EventTarget();
    // A plain writable `visibilityState` on the event target lets a case change it; on a real
    // document it is read-only.
    const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
    return { window: win, document: doc };
  }

  function plugin() {
    const listeners: Array<() => void> = [];
    const removed: string[] = [];
    return {
      listeners,
      removed,
      addListener: async (event: string, listener: () => void) => {
        listeners.push(listener);
        // Removal only notes the event name and leaves the listener in the list, so a case can
        // check that removal was asked for.
        return { remove: async () => void removed.push(event) };
      },
    };
  }

  it.each([
    ['the network coming back', (p: ReturnType<typeof page>) => p.window.dispatchEvent(new Event('online')), 1],
    [
      'the page shown again',
      (p: ReturnType<typeof page>) => p.document.dispatchEvent(new Event('visibilitychange')),
      1,
    ],
    [
      'the page hidden',
      (p: ReturnType<typeof page>) => {
        // The state has to change before the event is raised, because the handler reads it when
        // the event arrives.
        p.document.visibilityState = 'hidden';
        p.document.dispatchEvent(new Event('visibilitychange'));
      },
      0,
    ],
  ])('wakes on %s', (_case, happen, wakes) => {
    const p = page();
    let woken = 0;
    const stop = new DeviceWakeSignals(p as unknown as PageEvents, plugin(), () => false).onWake(() => (woken += 1));
    happen(p);
    expect(woken).toBe(wakes);
    // The same event is then raised again: in the two cases that wake, a listener left behind
    // would bring the count to 2.
    stop();
    happen(p);
    expect(woken).toBe(wakes);
  });

  it("in a native shell also wakes on the app's resume, and stops listening to it", async () => {
    const app = plugin();
    let woken = 0;
    const stop = new DeviceWakeSignals(page() as unknown as PageEvents, app, () => true).onWake(() => (woken += 1));
    // Gives the `addListener` promise its turn, so that `onWake` holds the handle before `stop()`
    // runs; stopping sooner would take the other branch, which removes the handle when it arrives.
    await Promise.resolve();
    app.listeners[0]!();
    expect(woken).toBe(1);
    stop();
    await Promise.resolve();
    expect(app.removed).toEqual(['resume']);
  });
});
