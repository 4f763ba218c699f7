import type { ActiveSession } from './SessionService.ts';

/**
 * The session's check as part of a call's own statement, for PostgreSQL: true while the session is still open
 * for the account and role it was read with (not ended, within its idle and absolute lifetimes, its login token
 * neither revoked nor expired, its account active), as SessionService.resolve finds it. A call that carries it
 * needs no lookup of its own: one round trip where there were two, and a session ended in another process (a
 * logout, a password change) is refused by that very statement.
 *
 * The text uses $1 to $7 (SESSION_CHECK_PARAMS); `withParamsAfter` moves another text's parameters past them.
 */
export const SESSION_CHECK_SQL = `exists (select 1 from sessions s
    join accounts a on a.pk = s.account_pk
    left join login_tokens t on t.pk = s.login_token_pk
    where s.id_hash = $1::text and s.account_pk = $2::integer and a.role = $3::text and a.status = 'active'
      and s.expires_at > $4::timestamptz and s.created_at > $5::timestamptz
      and (s.login_token_pk is null or (t.revoked_at is null and t.expires_at > $4::timestamptz)))`;

export const SESSION_CHECK_PARAMS = 5;

/**
 * The same check on SQLite, as a statement of its own answering `open` (1 or 0), run first in a recorded call's
 * unit on the writer, whose pages stay cached where the read-only connection reads them back after every commit.
 * Its values are the check's five, then the instant again (`sqliteCheckValues`).
 */
export const SQLITE_SESSION_CHECK_SQL = `select exists (select 1 from sessions s
    join accounts a on a.pk = s.account_pk
    left join login_tokens t on t.pk = s.login_token_pk
    where s.id_hash = ? and s.account_pk = ? and a.role = ? and a.status = 'active'
      and julianday(s.expires_at) > julianday(?) and julianday(s.created_at) > julianday(?)
      and (s.login_token_pk is null or (t.revoked_at is null and julianday(t.expires_at) > julianday(?)))) as open`;

export const sqliteCheckValues = (values: readonly unknown[]): unknown[] => [...values, values[3]];

/** The check's values for a session at an instant; `maxAgeMs` is the sessions' absolute lifetime. */
export function sessionCheckValues(session: ActiveSession, now: Date, maxAgeMs: number): unknown[] {
  return [
    session.idHash,
    session.accountPk,
    session.role,
    now.toISOString(),
    new Date(now.getTime() - maxAgeMs).toISOString(),
  ];
}

/** The text with each of its parameters $n renumbered $(n + offset), to follow another text's. */
export const withParamsAfter = (text: string, offset: number): string =>
  text.replace(/\$(\d+)/g, (_m, n: string) => `$${Number(n) + offset}`);

/**
 * Thrown by a call whose statement found its session no longer open (or could not tell, for an account that is
 * no member): nothing was read out or recorded. The call is then answered as one without a session would be.
 */
export class SessionNotOpenError extends Error {
  constructor() {
    super('the session was not open when the call ran');
    this.name = 'SessionNotOpenError';
  }
}
