import { KEPT_WRITES_KEY, type LocalStore } from './platform';

/** A local store that lives in memory: for tests, and as a stand-in where no device store exists. */
export class MemoryStore implements LocalStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    for (const key of [...this.values.keys()]) if (key !== KEPT_WRITES_KEY) this.values.delete(key);
  }
}
