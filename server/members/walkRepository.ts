/*
 * Stores walks and reads back those that overlap a given day. Times are written as UTC ISO strings
 * of one width, so their text order is their time order. The reader returns whole walks and does
 * not cut them at the day's bounds.
 */
import type { Kysely, Transaction } from 'kysely';
import { sharedQuery } from '../db/reusableQuery.ts';
import type { Database } from '../db/schema.ts';
import { MAX_WALK_MS, type Walk } from '../programme/dayRecords.ts';
import type { DayBounds } from '../programme/localTime.ts';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * The caller must have checked the length: walksTouching could miss a walk longer than
 * MAX_WALK_MS.
 */
export async function insertWalk(db: Db, accountPk: number, walk: Walk, recordedAt: Date): Promise<void> {
  await db
    .insertInto('walks')
    .values({
      account_pk: accountPk,
      started_at: walk.startedAt.toISOString(),
      ended_at: walk.endedAt.toISOString(),
      recorded_at: recordedAt.toISOString(),
    })
    .execute();
}

const walksQuery = sharedQuery(
  (db: Kysely<Database>, accountPk: number, earliestStart: string, dayEnd: string, dayStart: string) =>
    db
      .selectFrom('walks')
      .select(['started_at', 'ended_at'])
      .where('account_pk', '=', accountPk)
      // No walk is longer than the limit, so the index on the start narrows the search.
      .where('started_at', '>=', earliestStart)
      .where('started_at', '<', dayEnd)
      .where('ended_at', '>', dayStart),
  [0, '', '', ''],
);

/** The walks that touch the day, also those that began the evening before. */
export async function walksTouching(db: Db, accountPk: number, day: DayBounds): Promise<Walk[]> {
  // For a day that starts at 06:00 UTC on 10 March the search goes back 12 hours, to 18:00 on 9
  // March.
  const { rows } = await walksQuery(
    db,
    accountPk,
    new Date(day.start.getTime() - MAX_WALK_MS).toISOString(),
    day.end.toISOString(),
    day.start.toISOString(),
  );
  return rows.map((r) => ({ startedAt: new Date(r.started_at), endedAt: new Date(r.ended_at) }));
}
