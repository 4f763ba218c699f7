/*
 * Checks against a real SQLite file when reads made at once in one turn of the event loop share a
 * snapshot and when that snapshot ends. Rows committed through a second connection act as probes:
 * a read that misses a new row is still in the old snapshot, one that finds it has begun another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase, immediateReadOf, requestArrived, type DatabaseHandle } from './createDatabase.ts';

interface Db {
  t: { id: number };
}

/**
 * Immediates run in the order they were queued, so the snapshot's own end, queued by its first
 * read, has run before this resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('reads of one turn on SQLite', () => {
  let dir: string;
  let handle: DatabaseHandle;
  let db: Kysely<Db>;
  let other: BetterSqlite3.Database;
  let read: (id: number) => unknown;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zel-snapshot-'));
    const path = join(dir, 'snapshot.sqlite');
    handle = createDatabase(path);
    db = handle.db as unknown as Kysely<Db>;
    await sql`create table t (id integer primary key)`.execute(db);
    // Another process's connection to the same file.
    other = new BetterSqlite3(path);
    const immediate = immediateReadOf(db)!;
    // Gives the number of matching rows, 0 or 1 as `id` is the primary key; undefined would mean
    // the read was not answered at once.
    read = (id) => immediate('select id from t where id = ?', [id])?.length;
  });
  afterEach(async () => {
    other.close();
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('share one snapshot, which ends with the turn and lets the log be emptied', async () => {
    expect(read(1)).toBe(0);
    other.prepare('insert into t values (1)').run();
    expect(read(1)).toBe(0);
    await nextTurn();
    expect(read(1)).toBe(1);
    // The read just above opened a new snapshot; it has to end too, or the truncating checkpoint
    // would report busy.
    await nextTurn();
    expect(other.pragma('wal_checkpoint(TRUNCATE)')).toEqual([{ busy: 0, log: 0, checkpointed: 0 }]);
  });

  it('end at the first request of a batch if begun before it; the requests of one batch share one', async () => {
    // Begun in the loop's check phase, it would otherwise last into the next wait for the network.
    await new Promise<void>((resolve) =>
      setImmediate(() => {
        expect(read(1)).toBe(0);
        resolve();
      }),
    );
    other.prepare('insert into t values (1)').run();
    requestArrived(db);
    expect(read(1)).toBe(1);
    other.prepare('insert into t values (2)').run();
    // Still the same batch, so this ends nothing: the snapshot begun by the read of row 1 predates
    // row 2, hence 0.
    requestArrived(db);
    expect(read(2)).toBe(0);
    await nextTurn();
    requestArrived(db);
    expect(read(2)).toBe(1);
  });

  it('give way to a write or a transaction of the same turn, and a read after a write sees it', async () => {
    expect(read(1)).toBe(0);
    await db.insertInto('t').values({ id: 1 }).execute();
    expect(read(1)).toBe(1);
    await db.transaction().execute((trx) => trx.insertInto('t').values({ id: 2 }).execute());
    expect(read(2)).toBe(1);
    // Another process's write is not held up by the open snapshot either.
    other.prepare('insert into t values (3)').run();
    await nextTurn();
    expect(read(3)).toBe(1);
  });
});
