import { describe, expect, it } from 'vitest';
import { CapacitorInAppBrowser } from './native-shell';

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
    expect(() => browser.open('https://x.test/', '_blank', '')).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
