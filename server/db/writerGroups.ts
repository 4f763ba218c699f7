import type { SqliteConnections } from './sqliteDriver.ts';
import { whenNotBusy } from './sqliteBusy.ts';
import { WriterLock } from './writerLock.ts';

/** Most units one SQLite transaction carries: each unit's commit waits for its whole group's. */
const MOST_PER_GROUP = 64;

/** The units that share one SQLite transaction, and the commit they wait for. */
class Group {
  members = 0;
  private settle!: { resolve: () => void; reject: (error: unknown) => void };
  readonly committed = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));

  constructor() {
    // A group whose units all rolled back has nobody waiting for its commit.
    this.committed.catch(() => undefined);
  }

  done(error?: unknown): void {
    if (error === undefined) this.settle.resolve();
    else this.settle.reject(error);
  }
}

/**
 * SQLite's writer, taken in turns by units of work (a transaction, or one write outside any). Units that queue
 * while one runs share its SQLite transaction, each in a savepoint of its own: the commit, most of a small
 * unit's cost, is paid once for all of them. A unit that fails undoes only its own savepoint; the last unit of
 * a group commits it, and no unit's commit resolves before that commit has. A failed commit fails them all.
 * This is explicit here and in no caller: a caller sees a transaction that commits or fails as any other.
 */
export class WriterGroups {
  private readonly lock = new WriterLock();
  private group: Group | null = null;

  constructor(private readonly c: SqliteConnections) {}

  private run(sqlText: string): void {
    this.c.writes.run(sqlText, []);
  }

  /** Waits for the writer and opens this unit's savepoint, in the open group or a new one. */
  async enter(): Promise<Group> {
    // The first unit begins in the loop's check phase, after the reads of every request the network delivered in
    // the same turn: calls that arrive together see the same committed state, as they would on PostgreSQL, where
    // they run side by side, and queue together.
    await this.lock.acquire();
    try {
      if (!this.group) {
        // Awaited only when another process holds the lock: an await of a plain value still costs a turn.
        const began = whenNotBusy(() => this.run('begin immediate'), this.c.busyWaitMs);
        if (began instanceof Promise) await began;
        this.group = new Group();
      }
      this.run('savepoint unit');
      this.group.members++;
      return this.group;
    } catch (error) {
      if (this.group === null && this.c.writer.inTransaction) this.run('rollback');
      this.lock.release();
      throw error;
    }
  }

  /**
   * Ends a unit: keeps its savepoint's work or undoes it, hands the writer to the next unit waiting or commits
   * the group, and resolves once a kept unit's work is committed.
   */
  async leave(group: Group, keep: boolean): Promise<void> {
    let failure: unknown;
    try {
      if (!keep) this.run('rollback to unit');
      this.run('release unit');
    } catch (error) {
      failure = error;
    }
    // A unit's savepoint outlives only a transaction that is still open: when its release worked, so did the rest.
    if (failure !== undefined && !this.c.writer.inTransaction) {
      // SQLite rolled the whole transaction back by itself (a full disk, an I/O error): the group is lost.
      this.group = null;
      group.done(failure ?? new Error('the database rolled back the transaction'));
      this.lock.release();
      throw failure ?? new Error('the database rolled back the transaction');
    }
    if (this.lock.waiting > 0 && group.members < MOST_PER_GROUP) this.lock.release();
    else await this.commit(group);
    if (failure !== undefined) throw failure;
    if (keep) await group.committed;
  }

  private async commit(group: Group): Promise<void> {
    this.group = null;
    try {
      const committed = whenNotBusy(() => this.run('commit'), this.c.busyWaitMs);
      if (committed instanceof Promise) await committed;
      // Reads after the commit see it, as the units that made it are answered.
      this.c.reads?.endSnapshot();
      group.done();
    } catch (error) {
      if (this.c.writer.inTransaction) this.run('rollback');
      group.done(error);
    } finally {
      this.lock.release();
    }
  }
}

export type { Group };
