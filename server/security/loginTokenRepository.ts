import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, LoginTokenTable } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;
export type LoginTokenRow = Selectable<LoginTokenTable>;

export async function insertLoginToken(
  db: Db,
  row: { account_pk: number; token_hash: string; created_at: string; expires_at: string },
): Promise<number> {
  const inserted = await db.insertInto('login_tokens').values(row).returning('pk').executeTakeFirstOrThrow();
  return inserted.pk;
}

export async function findUsableToken(
  db: Db,
  tokenHash: string,
  nowIso: string,
): Promise<LoginTokenRow | undefined> {
  return db
    .selectFrom('login_tokens')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', nowIso)
    .executeTakeFirst();
}

export async function revokeToken(db: Db, pk: number, nowIso: string): Promise<void> {
  await db.updateTable('login_tokens').set({ revoked_at: nowIso }).where('pk', '=', pk).execute();
}

/** Revokes every token of the account but the one kept (a password change keeps the current device). */
export async function revokeOtherTokens(db: Db, accountPk: number, keepPk: number | null, nowIso: string) {
  let query = db
    .updateTable('login_tokens')
    .set({ revoked_at: nowIso })
    .where('account_pk', '=', accountPk)
    .where('revoked_at', 'is', null);
  if (keepPk !== null) query = query.where('pk', '!=', keepPk);
  await query.execute();
  let sessions = db.deleteFrom('sessions').where('account_pk', '=', accountPk);
  if (keepPk !== null)
    sessions = sessions.where((eb) =>
      eb.or([eb('login_token_pk', '!=', keepPk), eb('login_token_pk', 'is', null)]),
    );
  await sessions.execute();
}
