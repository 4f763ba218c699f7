import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { LocalDate } from '../programme/localTime.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** Records the day's weight; a second weighing on the same day replaces the first. */
export async function recordDayWeight(
  db: Db,
  accountPk: number,
  day: LocalDate,
  weight: number,
  nowIso: string,
): Promise<void> {
  await db
    .insertInto('weights')
    .values({ account_pk: accountPk, local_date: day, weight, recorded_at: nowIso })
    .onConflict((oc) => oc.columns(['account_pk', 'local_date']).doUpdateSet({ weight, recorded_at: nowIso }))
    .execute();
}

export interface FirstAndLatest {
  first: number | null;
  latest: number | null;
}

export async function firstAndLatestWeights(db: Db, accountPk: number): Promise<FirstAndLatest> {
  const pick = (direction: 'asc' | 'desc') =>
    db
      .selectFrom('weights')
      .select('weight')
      .where('account_pk', '=', accountPk)
      .orderBy('local_date', direction)
      .limit(1)
      .executeTakeFirst();
  // One after the other: inside a transaction both share one connection.
  const first = await pick('asc');
  const latest = await pick('desc');
  return { first: first?.weight ?? null, latest: latest?.weight ?? null };
}

/** Rewrites every recorded weight (a change of units). */
export async function convertWeights(
  db: Db,
  accountPk: number,
  convert: (n: number) => number,
): Promise<void> {
  const rows = await db
    .selectFrom('weights')
    .select(['pk', 'weight'])
    .where('account_pk', '=', accountPk)
    .execute();
  for (const row of rows) {
    await db
      .updateTable('weights')
      .set({ weight: convert(row.weight) })
      .where('pk', '=', row.pk)
      .execute();
  }
}
