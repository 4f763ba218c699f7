/*
 * Records a meal for an account and reads back the meals of one day. Both functions translate
 * between the camelCase Portions object and the snake_case columns, and run statements prepared at
 * module load. Instants are written and compared as toISOString text, so insert and read must keep
 * the same format.
 */
import type { Kysely, Transaction } from 'kysely';
import { sharedQuery } from '../db/reusableQuery.ts';
import type { Database } from '../db/schema.ts';
import type { DayBounds } from '../programme/localTime.ts';
import type { Portions } from '../programme/portions.ts';

type Db = Kysely<Database> | Transaction<Database>;

// Both run on every meal recorded or status asked, so they are built once.
const mealInsert = sharedQuery(
  (
    db: Kysely<Database>,
    accountPk: number,
    eatenAt: string,
    c: number,
    f: number,
    d: number,
    p: number,
    h: number,
  ) =>
    db.insertInto('meals').values({
      account_pk: accountPk,
      eaten_at: eatenAt,
      carbs: c,
      fruits: f,
      dairy: d,
      protein: p,
      healthy_fats: h,
    }),
  [0, '', 0, 0, 0, 0, 0],
);

/**
 * The range is half-open: a meal at exactly start counts, one at exactly end does not. No ordering
 * is requested, so callers cannot rely on the order of the rows.
 */
const dayMeals = sharedQuery(
  (db: Kysely<Database>, accountPk: number, start: string, end: string) =>
    db
      .selectFrom('meals')
      .select(['carbs', 'fruits', 'dairy', 'protein', 'healthy_fats'])
      .where('account_pk', '=', accountPk)
      .where('eaten_at', '>=', start)
      .where('eaten_at', '<', end),
  [0, '', ''],
);

export async function insertMeal(db: Db, accountPk: number, eatenAt: Date, meal: Portions): Promise<void> {
  // The portions go by position and are all numbers, so swapping two would compile and store them
  // in the wrong columns.
  await mealInsert(
    db,
    accountPk,
    eatenAt.toISOString(),
    meal.carbs,
    meal.fruits,
    meal.dairy,
    meal.protein,
    meal.healthyFats,
  );
}

/** The meals recorded within the day. */
export async function mealsOfDay(db: Db, accountPk: number, day: DayBounds): Promise<Portions[]> {
  const { rows } = await dayMeals(db, accountPk, day.start.toISOString(), day.end.toISOString());
  return rows.map((r) => ({
    carbs: r.carbs,
    fruits: r.fruits,
    dairy: r.dairy,
    protein: r.protein,
    healthyFats: r.healthy_fats,
  }));
}
