import type { Kysely, Migration } from 'kysely';
import type { ColumnKit } from '../dialect.ts';

/** A new e-mail address waits here, with the one-use key of its confirmation link, until it is proven. */
export const emailChanges = (kit: ColumnKit): Migration => ({
  async up(db: Kysely<unknown>) {
    await kit
      .addPk(db.schema.createTable('email_changes'))
      .addColumn('account_pk', 'integer', (c) => c.notNull().references('accounts.pk').onDelete('cascade'))
      .addColumn('new_address', 'varchar(254)', (c) => c.notNull())
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('created_at', kit.instant, (c) => c.notNull())
      .addColumn('expires_at', kit.instant, (c) => c.notNull())
      .addColumn('used_at', kit.instant)
      .execute();
    await db.schema
      .createIndex('email_changes_account')
      .on('email_changes')
      .columns(['account_pk', 'created_at'])
      .execute();
  },
});
