import type { Kysely, Migration } from 'kysely';
import type { ColumnKit } from '../dialect.ts';

/**
 * Why a login token or a session was ended, so that the device still holding it can be told: a revoked token keeps
 * its reason in its own row; an ended session, whose row goes, leaves its id's hash here until it would have expired.
 */
export const sessionEndReasons = (kit: ColumnKit): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('login_tokens').addColumn('revoked_reason', 'varchar(32)').execute();
    await db.schema
      .createTable('ended_sessions')
      .addColumn('id_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('account_pk', 'integer', (c) => c.notNull().references('accounts.pk').onDelete('cascade'))
      .addColumn('reason', 'varchar(32)', (c) => c.notNull())
      .addColumn('forget_at', kit.instant, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('ended_sessions_account').on('ended_sessions').column('account_pk').execute();
  },
});
