/*
 * Checks at which moment IonicNavigator moves the focus to a new screen's title. The navigator
 * drives a stub stack, and its focus step runs on unawaited after the navigation resolves, so each
 * test holds back frames and idle callbacks and releases them one by one. The hold must be in
 * place before navigating, or the navigator would reach the real browser functions.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IonicNavigator, type NavElement } from './ionic';

/** The browser's frames and idle moments, each let through when the test says. */
function heldBrowser() {
  const frames: FrameRequestCallback[] = [];
  const idle: Array<() => void> = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
  // The timeout option is ignored, so the navigator's 1000 ms limit cannot end the wait; only
  // beIdle does.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  // a frame's paint is over once a message posted from its callbacks arrives: one posted after it comes later
  const painted = async () => {
    const channel = new MessageChannel();
    await new Promise((resolve) => ((channel.port1.onmessage = resolve), channel.port2.postMessage(null)));
    channel.port1.close();
    // One more task lets the promise steps that follow the paint, the focus among them, finish
    // before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    drawFrame: async () => {
      // The queue is emptied before its callbacks run, so a frame requested by one of them waits
      // for the next drawFrame.
      frames.splice(0).forEach((run) => run(performance.now()));
      await painted();
    },
    beIdle: async () => {
      idle.splice(0).forEach((run) => run());
      await painted();
    },
  };
}

/** A stack whose screens are shown at once, each with a title in its header. */
function stackShowing(screen: HTMLElement): NavElement {
  const nav = document.createElement('ion-nav') as unknown as NavElement;
  Object.assign(nav, {
    setRoot: async () => true,
    getActive: async () => ({ element: screen }),
  });
  return nav;
}

/** An Ionic overlay on show, closed when the test says. */
function overlayOnShow(): { close: () => void } {
  const overlay = document.createElement('ion-loading');
  let close = (): void => undefined;
  // The overlay leaves the page before the promise resolves, so the focus is already back on the
  // body when the navigator looks again.
  const closed = new Promise<boolean>((resolve) => (close = () => (overlay.remove(), resolve(true))));
  Object.assign(overlay, { onDidDismiss: () => closed });
  // Without a tabindex the plain element could not take the focus.
  overlay.tabIndex = -1;
  document.body.append(overlay);
  overlay.focus();
  return { close };
}

describe("a screen's title taking the focus", () => {
  let navigator: IonicNavigator;
  let screen: HTMLElement;
  const title = () => screen.querySelector('ion-title');
  class Screen {}

  beforeEach(() => {
    screen = document.createElement('div');
    screen.innerHTML = '<ion-header><ion-title>Dashboard</ion-title></ion-header>';
    // The screen must be in the page: the navigator skips a disconnected one.
    document.body.append(screen);
    navigator = TestBed.inject(IonicNavigator);
    navigator.attach(stackShowing(screen));
  });
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('on a screen opened later, as soon as its first frame is drawn', async () => {
    const browser = heldBrowser();
    await navigator.setRoot(Screen);
    await browser.drawFrame();
    expect(document.activeElement).toBe(title());
  });

  it("on the start's first screen, once the browser is idle rather than after the frames that draw its answers", async () => {
    const browser = heldBrowser();
    await navigator.setFirstRoot(Screen);
    await browser.drawFrame();
    await browser.drawFrame();
    expect(document.activeElement).toBe(document.body);

    await browser.beIdle();
    expect(document.activeElement).toBe(title());
  });

  it("on the start's first screen, once an overlay on show has closed and handed the focus back", async () => {
    const browser = heldBrowser();
    await navigator.setFirstRoot(Screen);
    const loading = overlayOnShow();
    // Idle ends the first wait; the navigator then finds the open overlay and waits for its
    // dismissal.
    await browser.beIdle();
    expect(document.activeElement?.tagName).toBe('ION-LOADING');

    loading.close();
    // The navigator has no frame queued here; the call serves for its closing wait, in which the
    // title takes the focus.
    await browser.drawFrame();
    expect(document.activeElement).toBe(title());
  });
});
