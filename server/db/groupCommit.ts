import { sql, type ControlledTransaction, type Kysely, type RawBuilder } from 'kysely';
import { immediateRunOf, lendImmediateRuns } from './createDatabase.ts';

/** Most units one transaction carries: each unit's answer waits for its whole group's commit. */
const MOST_PER_GROUP = 64;

interface Unit<DB> {
  work: (trx: ControlledTransaction<DB>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const SAVEPOINT = 'savepoint grouped_unit';
const RELEASE = 'release grouped_unit';
const UNDO = 'rollback to grouped_unit';
const raw = new Map<string, RawBuilder<unknown>>(
  [SAVEPOINT, RELEASE, UNDO].map((text) => [text, sql.raw(text)]),
);

/** A statement of the group's own, run at once on the connection the transaction holds, or through Kysely. */
async function control<DB>(trx: ControlledTransaction<DB>, text: string): Promise<void> {
  if (immediateRunOf(trx)?.(text, [])) return;
  await raw.get(text)!.execute(trx);
}

/**
 * Runs units of work that must have committed before they are answered, several to a transaction, on a
 * database of one connection (SQLite), where the commit is most of a small unit's cost. A unit waits for the
 * rest of the event loop's turn, so that the units that arrived together share one commit; each runs in a
 * savepoint of its own, so that a unit that fails undoes only its own changes. A failed commit fails every
 * unit of its group, and no unit is answered before its group has committed.
 */
export class GroupCommit<DB> {
  private readonly waiting: Unit<DB>[] = [];
  private draining = false;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly most = MOST_PER_GROUP,
  ) {}

  run<T>(work: (trx: ControlledTransaction<DB>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.draining) return;
      this.draining = true;
      setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.waiting.length > 0) await this.runGroup(this.waiting.splice(0, this.most));
    } finally {
      this.draining = false;
    }
  }

  private async runGroup(units: Unit<DB>[]): Promise<void> {
    let trx: ControlledTransaction<DB>;
    try {
      trx = await this.db.startTransaction().execute();
    } catch (error) {
      for (const unit of units) unit.reject(error);
      return;
    }
    const done: [Unit<DB>, unknown][] = [];
    const endLoan = lendImmediateRuns(this.db, trx);
    try {
      for (const [i, unit] of units.entries()) {
        try {
          await control(trx, SAVEPOINT);
          const value = await unit.work(trx);
          await control(trx, RELEASE);
          done.push([unit, value]);
        } catch (error) {
          unit.reject(error);
          // Some faults (a full disk, an I/O error) make SQLite roll back the whole transaction: the savepoint is
          // gone with it, the earlier units' changes too, and the units not yet run go to a group of their own.
          const undone = await control(trx, UNDO).then(
            () => control(trx, RELEASE).then(() => false),
            () => true,
          );
          if (undone) {
            for (const [lost] of done) lost.reject(error);
            await trx
              .rollback()
              .execute()
              .catch(() => undefined);
            this.waiting.unshift(...units.slice(i + 1));
            return;
          }
        }
      }
    } finally {
      endLoan();
    }
    try {
      await trx.commit().execute();
    } catch (error) {
      await trx
        .rollback()
        .execute()
        .catch(() => undefined);
      for (const [unit] of done) unit.reject(error);
      return;
    }
    for (const [unit, value] of done) unit.resolve(value);
  }
}
