import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Takes the named lease for a while when nobody holds it; true when this holder got it. Every process of a
 * deployment tries, one wins each round, so a job meant to run once per period runs once however many serve.
 */
export async function takeLease(
  db: Kysely<Database>,
  name: string,
  holder: string,
  now: Date,
  forMs: number,
): Promise<boolean> {
  await db
    .insertInto('maintenance_leases')
    .values({ name, holder: '', until: new Date(0).toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const taken = await db
    .updateTable('maintenance_leases')
    .set({ holder, until: new Date(now.getTime() + forMs).toISOString() })
    .where('name', '=', name)
    .where('until', '<=', now.toISOString())
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0;
}

export interface LeasedRounds<T> {
  /** Runs one round now when this process takes the lease (null otherwise, or on a fault); the timer calls it too. */
  tick(): Promise<T | null>;
  /** Stops the timer; a round under way goes on. */
  stop(): void;
  /** The round under way, if any. */
  running(): Promise<T | null> | null;
}

/**
 * A job that each process tries every interval, the first time after `firstDelayMs`; the lease (held for nine
 * tenths of the interval) lets only one process of those sharing the database work each round. A tick while a
 * round is under way joins it. Each round's counts, or its fault, go to `report`.
 */
export function leasedRounds<T>(o: {
  db: Kysely<Database>;
  lease: string;
  clock: () => Date;
  intervalMs: number;
  firstDelayMs: number;
  round: () => Promise<T>;
  report: (outcome: T | Error) => void;
  /** False: no timer, rounds run only when `tick` is called (tests drive them so). */
  timer?: boolean;
}): LeasedRounds<T> {
  const holder = randomUUID();
  let running: Promise<T | null> | null = null;
  const tick = (): Promise<T | null> =>
    (running ??= (async () => {
      try {
        if (!(await takeLease(o.db, o.lease, holder, o.clock(), o.intervalMs * 0.9))) return null;
        const counts = await o.round();
        o.report(counts);
        return counts;
      } catch (error) {
        o.report(error instanceof Error ? error : new Error(String(error)));
        return null;
      } finally {
        running = null;
      }
    })());
  let timer: NodeJS.Timeout | null = null;
  const first =
    o.timer === false
      ? null
      : setTimeout(() => {
          void tick();
          timer = setInterval(() => void tick(), o.intervalMs);
          timer.unref();
        }, o.firstDelayMs);
  first?.unref();
  return {
    tick,
    stop() {
      if (first) clearTimeout(first);
      if (timer) clearInterval(timer);
    },
    running: () => running,
  };
}
