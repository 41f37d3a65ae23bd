import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';
import { Preferences as NativePreferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { KEPT_WRITES_KEY, type DevicePlatform, type OutboxStorage, type LocalStore } from './platform';

/**
 * The store's plugin. In the browser build, its own web implementation taken
 * with the start rather than through the plugin, which would fetch that code
 * as a download of its own the first time the store is read: the app reads the
 * store before it can choose its first screen, and that download and the task
 * it takes held the first screen back. Same data either way (localStorage under
 * the plugin's prefix).
 */
const Preferences = Capacitor.isNativePlatform() ? NativePreferences : new PreferencesWeb();

/** The device's key/value store (localStorage on the web). */
export class PreferencesStore implements LocalStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async clear(): Promise<void> {
    const { keys } = await Preferences.keys();
    // The kept writes, and any text of them kept aside, outlive the sign-in.
    await Promise.all(keys.filter((key) => !isKeptWritesKey(key)).map((key) => Preferences.remove({ key })));
  }
}

/** The kept writes, in the same device store under a key of their own. */
export class PreferencesOutboxStorage implements OutboxStorage {
  async load(): Promise<string | null> {
    return (await Preferences.get({ key: KEPT_WRITES_KEY })).value;
  }

  async save(text: string | null): Promise<void> {
    if (text === null) await Preferences.remove({ key: KEPT_WRITES_KEY });
    else await Preferences.set({ key: KEPT_WRITES_KEY, value: text });
  }

  async keepAside(text: string): Promise<void> {
    await Preferences.set({ key: asideKey(new Date()), value: text });
  }
}

/** Where a kept-writes text that could not be read is put, one key per moment it was found. */
export const asideKey = (at: Date): string => `${KEPT_WRITES_KEY}.unreadable.${at.toISOString()}`;

const isKeptWritesKey = (key: string): boolean => key === KEPT_WRITES_KEY || key.startsWith(`${KEPT_WRITES_KEY}.`);

@Injectable({ providedIn: 'root' })
export class IonicDevicePlatform implements DevicePlatform {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }
}
