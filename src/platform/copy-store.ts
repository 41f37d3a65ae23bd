import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { createStore, del, delMany, get, keys, set } from 'idb-keyval';

/**
 * Where the last answers the student saw are kept for reading offline. It
 * must hold a few megabytes of text, more than the browser's local storage
 * promises, so the browser build keeps them in IndexedDB and the native
 * shells in the device's preferences, each under names of their own.
 */
export interface CopyStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /** Every key this store holds (and only those). */
  keys(): Promise<string[]>;
}

/** The browser build: a database of its own, apart from anything else the page keeps. */
export class IndexedDbCopyStore implements CopyStore {
  // Opened on first use: the start of the app reads no copy.
  private opened: ReturnType<typeof createStore> | undefined;
  private get db(): ReturnType<typeof createStore> {
    return (this.opened ??= createStore('kept-copies', 'copies'));
  }

  get(key: string): Promise<string | undefined> {
    return get<string>(key, this.db);
  }

  set(key: string, value: string): Promise<void> {
    return set(key, value, this.db);
  }

  async remove(names: readonly string[]): Promise<void> {
    if (names.length === 1) await del(names[0]!, this.db);
    else if (names.length) await delMany([...names], this.db);
  }

  async keys(): Promise<string[]> {
    return (await keys(this.db)).map(String);
  }
}

/** The native shells: the device's preferences, each key under a prefix that tells them from the student keys. */
export class PreferencesCopyStore implements CopyStore {
  private static readonly PREFIX = 'copy/';

  async get(key: string): Promise<string | undefined> {
    return (await Preferences.get({ key: PreferencesCopyStore.PREFIX + key })).value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key: PreferencesCopyStore.PREFIX + key, value });
  }

  async remove(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((key) => Preferences.remove({ key: PreferencesCopyStore.PREFIX + key })));
  }

  async keys(): Promise<string[]> {
    const { keys } = await Preferences.keys();
    return keys
      .filter((key) => key.startsWith(PreferencesCopyStore.PREFIX))
      .map((key) => key.slice(PreferencesCopyStore.PREFIX.length));
  }
}

/** The store that fits where the app runs. */
export function deviceCopyStore(): CopyStore {
  return Capacitor.isNativePlatform() ? new PreferencesCopyStore() : new IndexedDbCopyStore();
}

/** For tests: a store in memory that can be told to fail. */
export class MemoryCopyStore implements CopyStore {
  readonly values = new Map<string, string>();
  failing = false;

  async get(key: string): Promise<string | undefined> {
    this.check();
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(names: readonly string[]): Promise<void> {
    this.check();
    for (const key of names) this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this.check();
    return [...this.values.keys()];
  }

  private check(): void {
    if (this.failing) throw new Error('store unavailable');
  }
}
