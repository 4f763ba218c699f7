import type { Kysely, Migration } from 'kysely';
import type { ColumnKit } from '../dialect.ts';

/** Indexes the scheduled clean-ups scan, and the lease that lets one process of several run them. */
export const cleanupSupport = (kit: ColumnKit): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
    await db.schema.createIndex('login_tokens_expires').on('login_tokens').column('expires_at').execute();
    await db.schema.createIndex('login_events_created').on('login_events').column('created_at').execute();
    await db.schema
      .createTable('maintenance_leases')
      .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
      .addColumn('holder', 'varchar(64)', (c) => c.notNull())
      .addColumn('until', kit.instant, (c) => c.notNull())
      .execute();
  },
});
