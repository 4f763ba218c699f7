import { PostgresAdapter, sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Database, LoginTokenTable } from '../db/schema.ts';
import { readEndReason, type SessionEndReason } from './sessionEndReason.ts';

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
 * elsewhere from a copy of the kept token ends too. It is a password change: the tokens keep that reason, and the
 * ended sessions leave their ids' hashes with it until they would have expired, so their devices can be told.
 */
export async function revokeOtherTokens(db: Db, accountPk: number, keep: KeptAccess, nowIso: string) {
  const reason: SessionEndReason = 'password_changed';
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // One statement: its parts see the database as it began, so they revoke and end only what was there before
    // (never a token or session the same transaction opens after it), and what is kept as ended is exactly what
    // was deleted.
    await sql`with revoked as (
        update login_tokens set revoked_at = ${nowIso}::timestamptz, revoked_reason = ${reason}::text
        where account_pk = ${accountPk}::integer and revoked_at is null
          and (${keep.tokenPk}::integer is null or pk <> ${keep.tokenPk}::integer)
      ),
      gone as (
        delete from sessions
        where account_pk = ${accountPk}::integer and (${keep.sessionIdHash}::text is null or id_hash <> ${keep.sessionIdHash}::text)
        returning id_hash, account_pk, expires_at
      )
      insert into ended_sessions (id_hash, account_pk, reason, forget_at)
      select id_hash, account_pk, ${reason}::text, expires_at from gone where expires_at > ${nowIso}::timestamptz`.execute(
      db,
    );
    return;
  }
  let query = db
    .updateTable('login_tokens')
    .set({ revoked_at: nowIso, revoked_reason: reason })
    .where('account_pk', '=', accountPk)
    .where('revoked_at', 'is', null);
  if (keep.tokenPk !== null) query = query.where('pk', '!=', keep.tokenPk);
  await query.execute();
  let ended = db
    .selectFrom('sessions')
    .select((eb) => ['id_hash', 'account_pk', eb.val(reason).as('reason'), 'expires_at as forget_at'])
    .where('account_pk', '=', accountPk)
    .where('expires_at', '>', nowIso);
  if (keep.sessionIdHash !== null) ended = ended.where('id_hash', '!=', keep.sessionIdHash);
  await db
    .insertInto('ended_sessions')
    .columns(['id_hash', 'account_pk', 'reason', 'forget_at'])
    .expression(ended)
    .execute();
  let sessions = db.deleteFrom('sessions').where('account_pk', '=', accountPk);
  if (keep.sessionIdHash !== null) sessions = sessions.where('id_hash', '!=', keep.sessionIdHash);
  await sessions.execute();
}

/** Why the token (by its hash) was revoked, while it would still have lived; null for a plain end. */
export async function tokenEndReason(
  db: Db,
  tokenHash: string,
  nowIso: string,
): Promise<SessionEndReason | null> {
  const row = await db
    .selectFrom('login_tokens')
    .select('revoked_reason')
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is not', null)
    .where('expires_at', '>', nowIso)
    .executeTakeFirst();
  return readEndReason(row?.revoked_reason);
}
