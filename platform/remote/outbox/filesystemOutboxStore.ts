import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { KeptEntry } from './KeptEntry.ts';
import type { OutboxStore } from './OutboxStore.ts';

/** The part of the file system plugin the store uses. */
export type OutboxFiles = Pick<
  FilesystemPlugin,
  'readdir' | 'readFile' | 'writeFile' | 'deleteFile' | 'rename'
>;

const FOLDER = 'outbox';
const SAFE_ID = /^[A-Za-z0-9-]{1,64}$/;

/**
 * The phones' store: one file per entry in the app's own data folder, which the system does not clear the way it
 * may clear a web view's storage. A file is written beside its place and then moved there, so that a crash while
 * writing leaves either the old entry or the new one.
 */
export class FilesystemOutboxStore implements OutboxStore {
  constructor(
    private readonly files: OutboxFiles,
    private readonly directory: Directory,
    private readonly utf8: Encoding,
  ) {}

  async load(): Promise<KeptEntry[]> {
    let names: string[];
    try {
      names = (await this.files.readdir({ path: FOLDER, directory: this.directory })).files.map(
        (f) => f.name,
      );
    } catch {
      return []; // no folder yet: nothing was ever kept
    }
    const done = new Set(names.filter((n) => n.endsWith('.json')).map((n) => n.slice(0, -5)));
    const entries: KeptEntry[] = [];
    for (const name of names) {
      const id = name.replace(/\.(json|tmp)$/, '');
      // A new copy whose move did not happen stands for the entry when the old one is gone.
      if (name.endsWith('.tmp') && done.has(id)) {
        await this.files
          .deleteFile({ path: `${FOLDER}/${name}`, directory: this.directory })
          .catch(() => undefined);
        continue;
      }
      const entry = await this.read(name);
      if (entry) entries.push(entry);
    }
    return entries;
  }

  async put(entry: KeptEntry): Promise<void> {
    const path = this.pathOf(entry.id);
    const next = `${path.slice(0, -5)}.tmp`;
    await this.files.writeFile({
      path: next,
      directory: this.directory,
      encoding: this.utf8,
      data: JSON.stringify(entry),
      recursive: true,
    });
    await this.files.deleteFile({ path, directory: this.directory }).catch(() => undefined);
    await this.files.rename({ from: next, to: path, directory: this.directory, toDirectory: this.directory });
  }

  async remove(id: string): Promise<void> {
    await this.files.deleteFile({ path: this.pathOf(id), directory: this.directory }).catch(() => undefined);
  }

  private pathOf(id: string): string {
    if (!SAFE_ID.test(id)) throw new Error('outbox entry id unfit for a file name');
    return `${FOLDER}/${id}.json`;
  }

  private async read(name: string): Promise<KeptEntry | null> {
    try {
      const { data } = await this.files.readFile({
        path: `${FOLDER}/${name}`,
        directory: this.directory,
        encoding: this.utf8,
      });
      return typeof data === 'string' ? (JSON.parse(data) as KeptEntry) : null;
    } catch {
      return null; // a file cut short by a crash; the outbox drops what does not read as an entry
    }
  }
}
