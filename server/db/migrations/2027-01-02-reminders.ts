import type { Kysely, Migration } from 'kysely';
import type { ColumnKit } from '../dialect.ts';

/** The daily reminder's choices and schedule per member, and the browsers' push subscriptions. */
export const reminders = (kit: ColumnKit): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('member_reminders')
      .addColumn('account_pk', 'integer', (c) => c.primaryKey().references('accounts.pk').onDelete('cascade'))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('only_when_missing', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('next_at', kit.instant)
      .addColumn('handled_on', 'varchar(10)')
      .addColumn('last_sent_at', kit.instant)
      .execute();
    // A round reads only the members whose reminder is due: its cost follows them, not the membership.
    await db.schema.createIndex('member_reminders_due').on('member_reminders').column('next_at').execute();
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('endpoint_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('account_pk', 'integer', (c) => c.notNull().references('accounts.pk').onDelete('cascade'))
      .addColumn('endpoint', 'text', (c) => c.notNull())
      .addColumn('p256dh', 'varchar(128)', (c) => c.notNull())
      .addColumn('auth', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', kit.instant, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_subscriptions_account')
      .on('push_subscriptions')
      .column('account_pk')
      .execute();
  },
});
