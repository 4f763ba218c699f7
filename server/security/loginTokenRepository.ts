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

/** Revokes the token and ends every session opened from it, on every device. */
export async function revokeToken(db: Db, pk: number, nowIso: string): Promise<void> {
  await db.updateTable('login_tokens').set({ revoked_at: nowIso }).where('pk', '=', pk).execute();
  await db.deleteFrom('sessions').where('login_token_pk', '=', pk).execute();
}

/** What a password change keeps: the current device's token and its current session, nothing else. */
export interface KeptAccess {
  tokenPk: number | null;
  sessionIdHash: string | null;
}

/**
 * Revokes every token of the account but the kept one, and ends every session but the kept one: a session opened
 * elsewhere from a copy of the kept token ends too.
 */
export async function revokeOtherTokens(db: Db, accountPk: number, keep: KeptAccess, nowIso: string) {
  let query = db
    .updateTable('login_tokens')
    .set({ revoked_at: nowIso })
    .where('account_pk', '=', accountPk)
    .where('revoked_at', 'is', null);
  if (keep.tokenPk !== null) query = query.where('pk', '!=', keep.tokenPk);
  await query.execute();
  let sessions = db.deleteFrom('sessions').where('account_pk', '=', accountPk);
  if (keep.sessionIdHash !== null) sessions = sessions.where('id_hash', '!=', keep.sessionIdHash);
  await sessions.execute();
}
