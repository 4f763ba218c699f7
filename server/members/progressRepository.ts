import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { MAX_WALK_MS, type Walk } from '../programme/dayRecords.ts';
import type { LocalDate } from '../programme/localTime.ts';
import type { TimedMeal } from '../programme/progressHistory.ts';

type Db = Kysely<Database> | Transaction<Database>;

// One query per kind of record, each a range of the member's part of its index, so that what it costs follows
// the programme's days, never the member's whole history.

/** The meals eaten from `start` (inclusive) to `end` (exclusive), oldest first. */
export async function mealsBetween(db: Db, accountPk: number, start: Date, end: Date): Promise<TimedMeal[]> {
  const rows = await db
    .selectFrom('meals')
    .select(['eaten_at', 'carbs', 'fruits', 'dairy', 'protein', 'healthy_fats'])
    .where('account_pk', '=', accountPk)
    .where('eaten_at', '>=', start.toISOString())
    .where('eaten_at', '<', end.toISOString())
    .orderBy('eaten_at')
    .execute();
  return rows.map((r) => ({
    eatenAt: new Date(r.eaten_at),
    carbs: r.carbs,
    fruits: r.fruits,
    dairy: r.dairy,
    protein: r.protein,
    healthyFats: r.healthy_fats,
  }));
}

/** The walks that touch the range, also one begun the evening before it. */
export async function walksBetween(db: Db, accountPk: number, start: Date, end: Date): Promise<Walk[]> {
  const rows = await db
    .selectFrom('walks')
    .select(['started_at', 'ended_at'])
    .where('account_pk', '=', accountPk)
    // No walk is longer than the limit, so the index on the start narrows the search.
    .where('started_at', '>=', new Date(start.getTime() - MAX_WALK_MS).toISOString())
    .where('started_at', '<', end.toISOString())
    .where('ended_at', '>', start.toISOString())
    .orderBy('started_at')
    .execute();
  return rows.map((r) => ({ startedAt: new Date(r.started_at), endedAt: new Date(r.ended_at) }));
}

/**
 * The weights from `first` to `last` (local dates, both inclusive), led by the last one weighed before `first`:
 * the weight the member started from.
 */
export async function weightsFrom(
  db: Db,
  accountPk: number,
  first: LocalDate,
  last: LocalDate,
): Promise<{ localDate: LocalDate; weight: number }[]> {
  const rows = await db
    .selectFrom('weights')
    .select(['local_date', 'weight'])
    .where('account_pk', '=', accountPk)
    .where('local_date', '>=', (eb) =>
      eb.fn.coalesce(
        eb
          .selectFrom('weights as before')
          .select((b) => b.fn.max('before.local_date').as('d'))
          .where('before.account_pk', '=', accountPk)
          .where('before.local_date', '<', first),
        eb.val(first),
      ),
    )
    .where('local_date', '<=', last)
    .orderBy('local_date')
    .execute();
  return rows.map((r) => ({ localDate: r.local_date, weight: r.weight }));
}
