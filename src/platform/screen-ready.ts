import type { AnimationBuilder, NavOptions } from '@ionic/core';
import { nextFrame } from './frames';

/** Ionic's own screen transitions, as `./transitions` hands them over. */
export interface Transitions {
  iosTransitionAnimation: AnimationBuilder;
  mdTransitionAnimation: AnimationBuilder;
}

/** The part of an element that tells whether its components have drawn themselves. */
export interface DrawnElement {
  readonly classList: { contains(name: string): boolean };
  readonly children: ArrayLike<DrawnElement>;
}

/**
 * Resolves once every component of a screen has drawn itself for the first
 * time: at once when all have, as they usually have by the time a screen is
 * built. Ionic's own wait gives each of them a frame whether it needs one or
 * not, which holds every transition's first frame back by one.
 */
export async function drawn(element: DrawnElement, frame: () => Promise<void> = nextFrame): Promise<void> {
  // a Stencil component: its `hydrated` class marks its first render done, its children's included
  if ('__registerHost' in element) {
    if (!element.classList.contains('hydrated')) await frame();
    return;
  }
  await Promise.all(Array.from(element.children, (child) => drawn(child, frame)));
}

/**
 * How a screen comes in or goes: with the transition Ionic's stack would pick
 * for the mode, handed over so that the stack does not import it again (an
 * import answers only in a later task, a frame late), and with the wait for
 * the incoming screen's components only where one has not drawn itself.
 * Before the transitions have been fetched, the stack picks its own.
 */
export function navOptions(transitions: Transitions | undefined, mode: string | null): NavOptions {
  const animationBuilder =
    transitions && (mode === 'ios' ? transitions.iosTransitionAnimation : transitions.mdTransitionAnimation);
  return {
    ...(animationBuilder ? { animationBuilder } : {}),
    deepWait: false,
    // the screen left is the one on show, long drawn
    viewIsReady: (entering) => drawn(entering),
  };
}
