import { DestroyRef, inject } from '@angular/core';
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
