/*
 * Creates the tables for meals, walks and weights, whose rows each belong to an account and are
 * declared to go when that account is deleted. The `accounts` table they refer to must therefore
 * exist first, which the name order in `index.ts` sees to. Column types that differ between
 * dialects come from the kit passed in.
 */
import type { Kysely, Migration } from 'kysely';
import type { ColumnKit } from '../dialect.ts';

/** The member's daily records: meals, walks and weights. */
export const programmeRecords = (kit: ColumnKit): Migration => ({
  async up(db: Kysely<unknown>) {
    // None of the five amounts has a default, so a meal without dairy must be written with 0
    // rather than left out.
    await kit
      .addPk(db.schema.createTable('meals'))
      .addColumn('account_pk', 'integer', (c) => c.notNull().references('accounts.pk').onDelete('cascade'))
      .addColumn('eaten_at', kit.instant, (c) => c.notNull())
      .addColumn('carbs', kit.real, (c) => c.notNull())
      .addColumn('fruits', kit.real, (c) => c.notNull())
      .addColumn('dairy', kit.real, (c) => c.notNull())
      .addColumn('protein', kit.real, (c) => c.notNull())
      .addColumn('healthy_fats', kit.real, (c) => c.notNull())
      .execute();
    // Account first, then time: one account's meals over a span of days form a single range of the
    // index, already in time order.
    await db.schema
      .createIndex('meals_account_eaten')
      .on('meals')
      .columns(['account_pk', 'eaten_at'])
      .execute();

    // Both ends are required, so a walk cannot be stored until its end is known.
    await kit
      .addPk(db.schema.createTable('walks'))
      .addColumn('account_pk', 'integer', (c) => c.notNull().references('accounts.pk').onDelete('cascade'))
      .addColumn('started_at', kit.instant, (c) => c.notNull())
      .addColumn('ended_at', kit.instant, (c) => c.notNull())
      .addColumn('recorded_at', kit.instant, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('walks_account_started')
      .on('walks')
      .columns(['account_pk', 'started_at'])
      .execute();

    // One weight a day: a second weighing on the same local day replaces the first.
    await kit
      .addPk(db.schema.createTable('weights'))
      .addColumn('account_pk', 'integer', (c) => c.notNull().references('accounts.pk').onDelete('cascade'))
      .addColumn('local_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('weight', kit.real, (c) => c.notNull())
      .addColumn('recorded_at', kit.instant, (c) => c.notNull())
      .addUniqueConstraint('weights_account_day', ['account_pk', 'local_date'])
      .execute();
  },
});
