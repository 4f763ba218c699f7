import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FilesystemOutboxStore } from './filesystemOutboxStore.ts';
import { IndexedDbOutboxStore } from './indexedDbOutboxStore.ts';
import { MemoryOutboxStore, type OutboxStore } from './OutboxStore.ts';

/**
 * The phone shells keep records in the app's data folder (a web view's storage may be cleared under memory
 * pressure); a browser keeps them in IndexedDB; without either, for the life of the page.
 */
export function outboxStoreFor(): OutboxStore {
  if (Capacitor.isNativePlatform())
    return new FilesystemOutboxStore(Filesystem, Directory.Data, Encoding.UTF8);
  if (typeof indexedDB !== 'undefined') return new IndexedDbOutboxStore();
  return new MemoryOutboxStore();
}
