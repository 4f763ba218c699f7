import type { Kysely, Transaction } from 'kysely';
import { reusableQuery } from '../db/reusableQuery.ts';
import type { AccountRole, Database, SessionTable } from '../db/schema.ts';
import type { Selectable } from 'kysely';
import { readEndReason, type SessionEndReason } from './sessionEndReason.ts';

type Db = Kysely<Database> | Transaction<Database>;
export type SessionRow = Selectable<SessionTable>;

export async function insertSession(db: Db, row: SessionRow): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

/** What a request needs of its session and account: no more columns than that, as it is read on every call. */
export interface SessionLookupRow extends Pick<
  SessionRow,
  'account_pk' | 'login_token_pk' | 'token_box' | 'time_zone' | 'created_at' | 'last_seen_at' | 'expires_at'
> {
  /** The login token's own end: a session never outlives the token it was opened from. */
  token_expires_at: string | null;
  token_revoked_at: string | null;
  role: AccountRole;
  status: string;
  business_pk: number | null;
  office_pk: number | null;
  account_created_on: string;
  account_updated_on: string;
}

/** The session by the hash of its id, with what a call needs of its account, in one query built once. */
export function sessionFinder(
  db: Kysely<Database>,
): (idHash: string) => Promise<SessionLookupRow | undefined> {
  const run = reusableQuery(
    db,
    (idHash: string) =>
      db
        .selectFrom('sessions')
        .innerJoin('accounts', 'accounts.pk', 'sessions.account_pk')
        .leftJoin('login_tokens', 'login_tokens.pk', 'sessions.login_token_pk')
        .select([
          'sessions.account_pk',
          'sessions.login_token_pk',
          'sessions.token_box',
          'sessions.time_zone',
          'sessions.created_at',
          'sessions.last_seen_at',
          'sessions.expires_at',
          'login_tokens.expires_at as token_expires_at',
          'login_tokens.revoked_at as token_revoked_at',
          'accounts.role',
          'accounts.status',
          'accounts.business_pk',
          'accounts.office_pk',
          'accounts.created_on as account_created_on',
          'accounts.updated_on as account_updated_on',
        ])
        .where('sessions.id_hash', '=', idHash),
    [''],
  );
  return async (idHash) => (await run(idHash)).rows[0];
}

export async function touchSession(
  db: Db,
  idHash: string,
  nowIso: string,
  expiresIso: string,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_seen_at: nowIso, expires_at: expiresIso })
    .where('id_hash', '=', idHash)
    .execute();
}

export async function deleteSession(db: Db, idHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
}

/** Why the session (by its id's hash) was ended, while it would still have lived; null for a plain end. */
export async function sessionEndReason(
  db: Db,
  idHash: string,
  nowIso: string,
): Promise<SessionEndReason | null> {
  const row = await db
    .selectFrom('ended_sessions')
    .select('reason')
    .where('id_hash', '=', idHash)
    .where('forget_at', '>', nowIso)
    .executeTakeFirst();
  return readEndReason(row?.reason);
}

export async function deleteExpiredSessions(db: Db, nowIso: string): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', nowIso).execute();
}
