/*
 * Reads accounts by e-mail or pk and records login events; the lookups do not filter on status, so
 * callers such as SessionService.restore check it themselves.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { AccountTable, Database } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;
export type AccountRow = Selectable<AccountTable>;

/**
 * Storing and looking up both go through this, so case and outer spaces cannot hide a match.
 */
export const normaliseEmail = (address: string): string => address.trim().toLowerCase();

/**
 * Matches any address of the person, not only the primary one; the lowest account pk wins.
 */
export async function findAccountByEmail(db: Db, address: string): Promise<AccountRow | undefined> {
  return db
    .selectFrom('entity_emails')
    .innerJoin('accounts', 'accounts.entity_pk', 'entity_emails.entity_pk')
    .selectAll('accounts')
    .where('entity_emails.address', '=', normaliseEmail(address))
    .orderBy('accounts.pk')
    .executeTakeFirst();
}

export async function findAccount(db: Db, pk: number): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('pk', '=', pk).executeTakeFirst();
}

export async function insertLoginEvent(
  db: Db,
  row: {
    account_pk: number | null;
    outcome: string;
    ip: string | null;
    user_agent: string | null;
    created_at: string;
  },
) {
  await db.insertInto('login_events').values(row).execute();
}
