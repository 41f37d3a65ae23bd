import { DestroyRef, inject } from '@angular/core';
import type { AppEvents, BackButton, Navigator } from './platform';
import { BACK_BUTTON, DEVICE_PLATFORM } from './tokens';

/** Above Ionic's own back navigation (100) and menus (99), so a screen's action wins. */
export const DEVICE_BACK_PRIORITY = 500;

/**
 * Gives the calling screen a device back action: registered once the
 * platform is ready, removed when the screen is destroyed. The newest
 * registration wins, so the screen on top decides. Call it where `inject`
 * works (a constructor or a field initialiser).
 */
export function deviceBackAction(handler: () => void): void {
  const device = inject(DEVICE_PLATFORM);
  const backButton = inject(BACK_BUTTON);
  let unregister: (() => void) | undefined;
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    unregister?.();
  });
  void device.ready().then(() => {
    if (!destroyed) unregister = backButton.register(DEVICE_BACK_PRIORITY, handler);
  });
}

/** Below Ionic's own back actions and every screen's, so it runs only when nothing else claims the press. */
export const FALLBACK_BACK_PRIORITY = 0;

/**
 * Lets the phone's back button reach the app's back actions. Until the app
 * listens, Android's App plugin only steps the web view back; once it does,
 * the plugin raises the document's "backbutton" event, which Ionic turns into
 * its prioritised back actions: a screen's own (500), an open dialog or menu,
 * and below them the stack's own back step registered here.
 * Returns a function that stops all of it.
 */
export async function routePhoneBack(
  app: AppEvents,
  backButton: BackButton,
  stack: Pick<Navigator, 'length' | 'pop'>,
): Promise<() => void> {
  // The press itself reaches Ionic through the document; listening is what lets it through.
  const stopListening = await app.onBackButton(() => undefined);
  const unregister = backButton.register(FALLBACK_BACK_PRIORITY, () => {
    void stack.length().then((screens) => (screens > 1 ? stack.pop() : app.exit()));
  });
  return () => {
    unregister();
    stopListening();
  };
}
