import type { Kysely, Migration } from 'kysely';

/** One account per person: the login lookup by e-mail then finds one account, never whichever comes first. */
export const oneAccountPerPerson = (): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('accounts_entity_unique')
      .on('accounts')
      .column('entity_pk')
      .unique()
      .execute();
  },
});
