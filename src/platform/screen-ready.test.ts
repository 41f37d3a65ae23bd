/*
 * Pins down when a screen counts as drawn and what a navigation is told about it. Screens are
 * trees of bare objects carrying just the members `drawn` looks at, and frames are promises the
 * test ends by hand, so a wait shows up as a frame asked for and not yet ended. The navigation
 * half passes recognisable builders through `navOptions` and looks at which one comes out.
 */
import { describe, expect, it } from 'vitest';
import type { AnimationBuilder } from '@ionic/core';
import { type DrawnElement, drawn, navOptions } from './screen-ready';

/** A plain element (an Angular screen or component host) with its children. */
const plain = (...children: DrawnElement[]): DrawnElement => ({ classList: { contains: () => false }, children });
/** A Stencil component, drawn or not yet. */
const component = (hydrated: boolean, ...children: DrawnElement[]): DrawnElement =>
  Object.assign(plain(...children), {
    // `drawn` tells a component by the presence of this member alone; it is not called.
    __registerHost: () => undefined,
    classList: { contains: (name: string) => hydrated && name === 'hydrated' },
  });

/** Counts the frames asked for; each one ends when the test says. */
function frames() {
  const asked: (() => void)[] = [];
  return {
    asked,
    // The resolver is stored as soon as a frame is asked for, so the length of `asked` is the
    // number of waits begun.
    frame: () => new Promise<void>((resolve) => asked.push(resolve)),
  };
}

describe('a screen drawn', () => {
  // In the first row an undrawn component sits inside a drawn one and still costs no frame:
  // `drawn` stops at the outer component, whose class answers for its children.
  it.each([
    ['every component drawn', plain(component(true), plain(component(true, component(false)))), 0],
    ['an empty screen', plain(), 0],
    ['a component not yet drawn', plain(component(true), component(false)), 1],
    ['one not drawn inside a plain host', plain(plain(plain(component(false)))), 1],
  ])('%s: asks for %i frames', async (_name, screen, expected) => {
    const { asked, frame } = frames();
    let done = false;
    const ready = drawn(screen, frame).then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(asked.length).toBe(expected);
    // nothing waits beyond the frames it asked for
    for (const end of asked) end();
    await ready;
    expect(done).toBe(true);
  });

  it('is not ready before the frame of a component not yet drawn', async () => {
    const { asked, frame } = frames();
    let done = false;
    void drawn(plain(component(false)), frame).then(() => (done = true));
    // A full task lets every promise already able to settle do so; if `done` is still false, it is
    // the frame that holds it back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    asked[0]!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(true);
  });
});

describe('the options of a navigation', () => {
  // Two separate functions, because `toBe` compares identity and would not tell one shared builder
  // apart.
  const md: AnimationBuilder = () => ({}) as never;
  const ios: AnimationBuilder = () => ({}) as never;
  const transitions = { mdTransitionAnimation: md, iosTransitionAnimation: ios };

  it.each([
    ['Material mode', 'md', md],
    ['iOS mode', 'ios', ios],
    ['no mode set', null, md],
  ])("%s: hands the stack Ionic's transition of the mode", (_name, mode, builder) => {
    expect(navOptions(transitions, mode).animationBuilder).toBe(builder);
  });

  it('leaves the transition to the stack until it has been fetched', () => {
    // Checks for the key and not for `undefined`: the option has to be absent altogether while
    // there are no transitions.
    expect('animationBuilder' in navOptions(undefined, 'md')).toBe(false);
  });

  it("replaces the stack's frame-long wait with one for components not yet drawn", () => {
    const options = navOptions(transitions, 'md');
    expect(options.deepWait).toBe(false);
    expect(options.viewIsReady).toBeTypeOf('function');
  });
});
