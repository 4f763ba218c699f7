import type { Kysely, Selectable, Transaction } from 'kysely';
import type { AccountTable, Database } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;
export type AccountRow = Selectable<AccountTable>;

export const normaliseEmail = (address: string): string => address.trim().toLowerCase();

export async function findAccountByEmail(db: Db, address: string): Promise<AccountRow | undefined> {
  return db
    .selectFrom('entity_emails')
    .innerJoin('accounts', 'accounts.entity_pk', 'entity_emails.entity_pk')
    .selectAll('accounts')
    .where('entity_emails.address', '=', normaliseEmail(address))
    .executeTakeFirst();
}

export async function findAccount(db: Db, pk: number): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('pk', '=', pk).executeTakeFirst();
}

export async function recordLoginFailure(
  db: Db,
  pk: number,
  failures: number,
  lockedUntil: string | null,
  nowIso: string,
) {
  await db
    .updateTable('accounts')
    .set({ failed_logins: failures, locked_until: lockedUntil, updated_on: nowIso })
    .where('pk', '=', pk)
    .execute();
}

export async function clearLoginFailures(db: Db, pk: number, nowIso: string) {
  await db
    .updateTable('accounts')
    .set({ failed_logins: 0, locked_until: null, updated_on: nowIso })
    .where('pk', '=', pk)
    .execute();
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
