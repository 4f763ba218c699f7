/*
 * Creates the throttle table, one row per key, and an index for finding rows by their last update.
 */
import type { Kysely, Migration } from 'kysely';
import type { ColumnKit } from '../dialect.ts';

/** The decaying counts of authentication attempts, by client address and by login address. */
export const authThrottle = (kit: ColumnKit): Migration => ({
  async up(db: Kysely<unknown>) {
    // `score` is fractional because it halves with time: 3 attempts count as 1.5 after one
    // half-life.
    await db.schema
      .createTable('auth_throttle')
      .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
      .addColumn('score', kit.real, (c) => c.notNull())
      .addColumn('updated_at', kit.instant, (c) => c.notNull())
      .addColumn('next_allowed_at', kit.instant, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('auth_throttle_updated').on('auth_throttle').column('updated_at').execute();
  },
});
