import type { Kysely, Migration } from 'kysely';
import type { ColumnKit } from '../dialect.ts';

/** Mail to members waits here until the sender has handed it on, so a change and its notice commit together. */
export const mailOutbox = (kit: ColumnKit): Migration => ({
  async up(db: Kysely<unknown>) {
    await kit
      .addPk(db.schema.createTable('mail_outbox'))
      .addColumn('account_pk', 'integer', (c) => c.references('accounts.pk').onDelete('cascade'))
      .addColumn('to_address', 'varchar(254)', (c) => c.notNull())
      .addColumn('subject', 'varchar(200)', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', kit.instant, (c) => c.notNull())
      .addColumn('sent_at', kit.instant)
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('mail_outbox_unsent').on('mail_outbox').columns(['sent_at', 'pk']).execute();
  },
});
