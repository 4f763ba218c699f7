import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { DayBounds } from '../programme/localTime.ts';
import type { Portions } from '../programme/portions.ts';

type Db = Kysely<Database> | Transaction<Database>;

export async function insertMeal(db: Db, accountPk: number, eatenAt: Date, meal: Portions): Promise<void> {
  await db
    .insertInto('meals')
    .values({
      account_pk: accountPk,
      eaten_at: eatenAt.toISOString(),
      carbs: meal.carbs,
      fruits: meal.fruits,
      dairy: meal.dairy,
      protein: meal.protein,
      healthy_fats: meal.healthyFats,
    })
    .execute();
}

/** The meals recorded within the day. */
export async function mealsOfDay(db: Db, accountPk: number, day: DayBounds): Promise<Portions[]> {
  const rows = await db
    .selectFrom('meals')
    .select(['carbs', 'fruits', 'dairy', 'protein', 'healthy_fats'])
    .where('account_pk', '=', accountPk)
    .where('eaten_at', '>=', day.start.toISOString())
    .where('eaten_at', '<', day.end.toISOString())
    .execute();
  return rows.map((r) => ({
    carbs: r.carbs,
    fruits: r.fruits,
    dairy: r.dairy,
    protein: r.protein,
    healthyFats: r.healthy_fats,
  }));
}
