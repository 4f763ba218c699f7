import type { Kysely, Migration } from 'kysely';
import type { ColumnKit } from '../dialect.ts';

/** One-use credentials (upload signatures, card tokens) claimed by any backend process, until they expire. */
export const oneUseClaims = (kit: ColumnKit): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('one_use_claims')
      .addColumn('claim_key', 'varchar(200)', (c) => c.primaryKey())
      .addColumn('expires_at', kit.instant, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('one_use_claims_expires_at')
      .on('one_use_claims')
      .column('expires_at')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('one_use_claims').execute();
  },
});
