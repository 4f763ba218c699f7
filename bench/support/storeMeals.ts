/*
 * Fills the meals table for one account with a single insert from a generated series 1 to `count`,
 * in the SQL of either dialect. Row n lies n steps before `from`, so the newest meal is one step
 * earlier than `from` itself, and the portions are the same in each row.
 */
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../../server/db/dialect.ts';
import type { Database } from '../../server/db/schema.ts';

/** `count` meals every `stepMinutes` back from `from`, written by the database itself (fast for a million). */
export async function storeMeals(
  db: Kysely<Database>,
  dialect: DialectName,
  accountPk: number,
  from: Date,
  count: number,
  stepMinutes: number,
): Promise<void> {
  const at = from.toISOString();
  if (dialect === 'postgres') {
    await sql`insert into meals (account_pk, eaten_at, carbs, fruits, dairy, protein, healthy_fats)
      select ${accountPk}, ${at}::timestamptz - make_interval(mins => n * ${stepMinutes}), 1, 1, 0.5, 1, 0
      from generate_series(1, ${count}) as n`.execute(db);
  } else {
    // The time is text here, and the format gives milliseconds and a Z like `toISOString`, so
    // stored texts sort by time. With a step of 30, row 2 gets a modifier of 60 minutes back.
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})
      insert into meals (account_pk, eaten_at, carbs, fruits, dairy, protein, healthy_fats)
      select ${accountPk}, strftime('%Y-%m-%dT%H:%M:%fZ', ${at}, '-' || (i * ${stepMinutes}) || ' minutes'), 1, 1, 0.5, 1, 0 from n`.execute(
      db,
    );
  }
}
