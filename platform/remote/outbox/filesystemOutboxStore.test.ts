/*
 * Runs the file store against an in-memory map from path to text, so a test can seed the files a
 * crash might leave and then look at what remains. The fake rejects for absent files because the
 * store depends on catching that: a first load finds no folder, and a first put tries to delete an
 * entry file that is not there yet.
 */
import { describe, expect, it } from 'vitest';
import type { Directory, Encoding } from '@capacitor/filesystem';
import type { KeptEntry } from './KeptEntry.ts';
import { FilesystemOutboxStore, type OutboxFiles } from './filesystemOutboxStore.ts';

/** A file system in a map, failing like the plugin does for what is not there. */
function memoryFiles(files = new Map<string, string>()): OutboxFiles & { files: Map<string, string> } {
  const missing = () => Promise.reject(new Error('File does not exist'));
  return {
    files,
    readdir: async ({ path }) => {
      const names = [...files.keys()]
        .filter((p) => p.startsWith(`${path}/`))
        .map((p) => p.slice(path.length + 1));
      // Folders exist here only through the files in them, so an empty one rejects like a missing
      // one and load answers with an empty list.
      if (names.length === 0) return missing();
      return { files: names.map((name) => ({ name, type: 'file' as const, size: 0, mtime: 0, uri: name })) };
    },
    readFile: async ({ path }) => (files.has(path) ? { data: files.get(path)! } : missing()),
    writeFile: async ({ path, data }) => {
      files.set(path, String(data));
      return { uri: path };
    },
    deleteFile: async ({ path }) => {
      if (!files.delete(path)) return missing();
    },
    rename: async ({ from, to }) => {
      if (!files.has(from)) return missing();
      files.set(to, files.get(from)!);
      files.delete(from);
    },
  };
}

const entry = (id: string, seq: number): KeptEntry => ({
  id,
  seq,
  action: 'MemberController',
  method: 'registerMeal',
  args: [{ carbs: 1 }, '2026-03-02T23:50:00.000Z'],
  madeAt: '2026-03-02T23:50:00.000Z',
  member: 7,
  epoch: 'e',
  state: 'waiting',
});

const store = (files: OutboxFiles) =>
  new FilesystemOutboxStore(files, 'DATA' as Directory, 'utf8' as Encoding);

describe('FilesystemOutboxStore', () => {
  it('keeps one file per entry, replaces it on change and deletes it on removal', async () => {
    const fs = memoryFiles();
    const s = store(fs);
    expect(await s.load()).toEqual([]);
    await s.put(entry('a-1', 1));
    await s.put(entry('b-2', 2));
    await s.put({ ...entry('a-1', 1), state: 'expired' });
    await s.remove('b-2');
    // The exact list also shows that no .tmp file outlives a finished put.
    expect([...fs.files.keys()]).toEqual(['outbox/a-1.json']);
    expect(await s.load()).toEqual([{ ...entry('a-1', 1), state: 'expired' }]);
  });

  it('recovers what a crash while writing left: the new copy when the old is gone, the old one otherwise', async () => {
    // a-1 has only its new copy, b-2 a whole old file beside a cut-short new one, and c-3 only a
    // cut-short file, which does not parse and is dropped.
    const fs = memoryFiles(
      new Map([
        ['outbox/a-1.tmp', JSON.stringify({ ...entry('a-1', 1), member: 8 })],
        ['outbox/b-2.json', JSON.stringify(entry('b-2', 2))],
        ['outbox/b-2.tmp', '{"id":"b-2","se'],
        ['outbox/c-3.json', '{"id":"c-3","se'],
      ]),
    );
    const loaded = await store(fs).load();
    // Member 8 marks the entry as read from the .tmp file, since the helper gives 7.
    expect(loaded.map((e) => [e.id, e.member])).toEqual([
      ['a-1', 8],
      ['b-2', 7],
    ]);
    expect(fs.files.has('outbox/b-2.tmp')).toBe(false);
  });

  it('refuses an id that would leave its folder', async () => {
    // The dots and the slash fail the id pattern before anything is written; put is async, so the
    // throw arrives as a rejection.
    await expect(store(memoryFiles()).put(entry('../x', 1))).rejects.toThrow();
  });
});
