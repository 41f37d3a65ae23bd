import type { FileKeeper, PickedFile } from './platform';

const DATABASE = 'picked-files';
const FILES = 'files';

interface Kept {
  files: Array<{ name: string; content: Blob }>;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the file store refused'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('the file store refused'));
    transaction.onabort = () => reject(transaction.error ?? new Error('the file store gave up'));
  });
}

/**
 * Picked files in the web view's IndexedDB, which holds file content as it is (a text store would need it
 * as base64, a third larger, and limits its size to a few megabytes in all). The same store serves the
 * browser build and the phone apps' web views.
 */
export class IndexedDbFileKeeper implements FileKeeper {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async get(key: string): Promise<PickedFile[]> {
    const db = await this.open();
    const kept = (await settled(db.transaction(FILES).objectStore(FILES).get(key))) as Kept | undefined;
    const files = Array.isArray(kept?.files) ? kept.files : [];
    return files
      .filter((file) => typeof file?.name === 'string' && file.content instanceof Blob)
      .map((file) => ({ name: file.name, content: file.content }));
  }

  async put(key: string, files: readonly PickedFile[]): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(FILES, 'readwrite');
    const store = transaction.objectStore(FILES);
    if (files.length === 0) store.delete(key);
    else store.put({ files: files.map(({ name, content }) => ({ name, content })) } satisfies Kept, key);
    await committed(transaction);
  }

  async clear(): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(FILES, 'readwrite');
    transaction.objectStore(FILES).clear();
    await committed(transaction);
  }

  /** Opened on first use; a failed opening is tried again the next time. */
  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(FILES);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('the file store cannot be opened'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}
