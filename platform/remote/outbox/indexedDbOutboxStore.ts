/*
 * Stores entries in one IndexedDB object store keyed by their id, opening the database on first
 * use and sharing that connection between later calls. A read settles with its request, a write
 * only with its whole transaction.
 */
import type { KeptEntry } from './KeptEntry.ts';
import type { OutboxStore } from './OutboxStore.ts';

const STORE = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The browser's store: one IndexedDB record per entry, written with strict durability (flushed to disk). */
export class IndexedDbOutboxStore implements OutboxStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly name = 'zel-outbox',
  ) {}

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls made while the database is opening share one attempt. A
    // failure clears it, letting the next call try again, and is rethrown to those already
    // waiting.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.name, 1);
      // Runs when the database is first created; the id as key path makes a later put replace the
      // entry.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'id' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  async load(): Promise<KeptEntry[]> {
    const db = await this.open();
    return request(db.transaction(STORE, 'readonly').objectStore(STORE).getAll()) as Promise<KeptEntry[]>;
  }

  put(entry: KeptEntry): Promise<void> {
    return this.write((store) => store.put(entry));
  }

  remove(id: string): Promise<void> {
    return this.write((store) => store.delete(id));
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    // The request must be made before any further await, or the idle transaction would commit and
    // refuse it.
    change(tx.objectStore(STORE));
    await new Promise<void>((resolve, reject) => {
      // A request can succeed and its transaction still abort, so only completion counts as
      // written.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}
