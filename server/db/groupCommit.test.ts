import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase, type DatabaseHandle } from './createDatabase.ts';
import { GroupCommit } from './groupCommit.ts';

interface Db {
  parent: { id: number };
  child: { id: number; parent_id: number };
}

describe('group commits on SQLite', () => {
  let dir: string;
  let handle: DatabaseHandle;
  let db: Kysely<Db>;
  let groups: GroupCommit<Db>;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zel-group-'));
    handle = createDatabase(join(dir, 'group.sqlite'));
    db = handle.db as unknown as Kysely<Db>;
    await sql`create table parent (id integer primary key)`.execute(db);
    // Checked at the commit, so that a unit can make the whole group's commit fail.
    await sql`create table child (id integer primary key,
      parent_id integer references parent (id) deferrable initially deferred)`.execute(db);
    groups = new GroupCommit(db);
  });
  afterEach(async () => {
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const ids = async () =>
    (await db.selectFrom('parent').select('id').orderBy('id').execute()).map((r) => r.id);
  const settle = (units: Promise<unknown>[]) =>
    Promise.allSettled(units).then((all) => all.map((s) => s.status));

  it('answers the units of one turn after their shared commit; a failing unit undoes only its own rows', async () => {
    const events: string[] = [];
    const unit = (id: number, fail = false) =>
      groups
        .run(async (trx) => {
          await trx.insertInto('parent').values({ id }).execute();
          events.push(`ran ${id}`);
          if (fail) throw new Error('refused');
        })
        .then(() => events.push(`answered ${id}`));

    expect(await settle([unit(1), unit(2, true), unit(3)])).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(events).toEqual(['ran 1', 'ran 2', 'ran 3', 'answered 1', 'answered 3']);
    expect(await ids()).toEqual([1, 3]);
  });

  it('fails every unit of a group whose commit fails, and keeps none of their rows', async () => {
    const results = await settle([
      groups.run((trx) => trx.insertInto('parent').values({ id: 1 }).execute()),
      groups.run((trx) => trx.insertInto('child').values({ id: 1, parent_id: 99 }).execute()),
    ]);
    expect(results).toEqual(['rejected', 'rejected']);
    expect(await ids()).toEqual([]);
    // The next group is not held up by the failed one.
    await groups.run((trx) => trx.insertInto('parent').values({ id: 5 }).execute());
    expect(await ids()).toEqual([5]);
  });

  it('fails the units already run when the transaction is lost half-way, and runs the rest anew', async () => {
    const results = await settle([
      groups.run((trx) => trx.insertInto('parent').values({ id: 1 }).execute()),
      // What SQLite does by itself on a full disk or an I/O error.
      groups.run(async (trx) => {
        await sql`rollback`.execute(trx);
        throw new Error('disk full');
      }),
      groups.run((trx) => trx.insertInto('parent').values({ id: 3 }).execute()),
    ]);
    expect(results).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect(await ids()).toEqual([3]);
  });
});
