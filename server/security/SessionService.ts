import { sql, type Kysely, type Transaction } from 'kysely';
import type { DialectName } from '../db/dialect.ts';
import type { AccountRole, Database } from '../db/schema.ts';
import { findAccount } from './accountRepository.ts';
import { findUsableToken, insertLoginToken, revokeToken, tokenEndReason } from './loginTokenRepository.ts';
import { openWithSession, randomSecret, sealWithSession, sha256 } from './secrets.ts';
import type { SessionEndReason } from './sessionEndReason.ts';
import {
  deleteSession,
  insertSession,
  sessionEndReason,
  sessionFinder,
  touchSession,
  type SessionLookupRow,
} from './sessionRepository.ts';
import { sessionCheckValues } from './sessionCheck.ts';
import { validTimeZone } from './timeZone.ts';

export interface ActiveSession {
  /** The cookie's random id; held only in memory for the request. */
  sessionId: string;
  idHash: string;
  accountPk: number;
  role: AccountRole;
  loginTokenPk: number | null;
  /** The member's login token, unsealed with the cookie's id. */
  tokenId: string | null;
  timeZone: string | null;
  account: { businessPk: number | null; officePk: number | null; createdOn: string; updatedOn: string };
}

export interface SessionServiceOptions {
  db: Kysely<Database>;
  dialect: DialectName;
  clock: () => Date;
  /** Idle lifetime: a session ends this long after its last use. */
  sessionTtlMs: number;
  /** Absolute lifetime: a session ends this long after it was opened, however much it is used. */
  sessionMaxAgeMs: number;
  tokenTtlMs: number;
}

const TOUCH_EVERY_MS = 60_000;
const MAX_UNSEALED = 10_000;

/** Sessions ride on a random cookie id; login tokens are the long-lived credential they are opened from. */
export class SessionService {
  private readonly find: ReturnType<typeof sessionFinder>;
  /**
   * Opened token boxes by session: opening one sets up a cipher on every call, and a session's box is written once,
   * when the session opens. An entry answers only for the very box text the lookup just read, so it never stands
   * in for the database: the session, its token's revocation and expiry are read and checked on every call.
   */
  private readonly unsealed = new Map<string, { box: string; tokenId: string | null }>();
  /**
   * Sessions lately resolved here, by their cookie's id, with when the database last saw them: what a call whose
   * own statement checks its session (sessionCheck.ts) is given in place of a lookup. Never taken as proof that a
   * session is open, only for what it was opened with; past the touch interval the lookup runs again.
   */
  private readonly recent = new Map<string, { session: ActiveSession; seenMs: number }>();

  constructor(private readonly o: SessionServiceOptions) {
    this.find = sessionFinder(o.db);
  }

  /**
   * Mints a login token for the account and opens a session bound to it. With `verifiedHash` (the password hash a
   * login just checked) nothing is opened, and the answer is null, unless the account still has that hash: the
   * account's row is locked while the token is stored, so a password change cannot slip between the two.
   */
  async openWithNewToken(
    accountPk: number,
    timeZone: string | null,
    verifiedHash?: string,
  ): Promise<{ sessionId: string; tokenId: string } | null> {
    return this.o.db
      .transaction()
      .execute((trx) => this.openWithNewTokenIn(trx, accountPk, timeZone, verifiedHash));
  }

  /** The same inside the caller's transaction (a password change opens the device's fresh session with it). */
  async openWithNewTokenIn(
    trx: Kysely<Database> | Transaction<Database>,
    accountPk: number,
    timeZone: string | null,
    verifiedHash?: string,
  ): Promise<{ sessionId: string; tokenId: string } | null> {
    if (verifiedHash !== undefined) {
      let query = trx
        .selectFrom('accounts')
        .select('pk')
        .where('pk', '=', accountPk)
        .where('password_hash', '=', verifiedHash);
      // PostgreSQL waits here for a password change that holds the row, then reads its new hash; SQLite runs one
      // transaction at a time.
      if (this.o.dialect === 'postgres') query = query.forUpdate();
      if (!(await query.executeTakeFirst())) return null;
    }
    const { sessionId, tokenId, token, session: s } = this.newTokenAndSession(accountPk, timeZone);
    if (this.o.dialect === 'postgres') {
      // The token and its session in one statement: the session takes the token's key as it is made.
      await sql`with token as (
          insert into login_tokens (account_pk, token_hash, created_at, expires_at)
          values (${token.account_pk}::integer, ${token.token_hash}::text, ${token.created_at}::timestamptz,
            ${token.expires_at}::timestamptz)
          returning pk
        )
        insert into sessions
          (id_hash, account_pk, login_token_pk, token_box, time_zone, created_at, last_seen_at, expires_at)
        select ${s.id_hash}::text, ${s.account_pk}::integer, token.pk, ${s.token_box}::text, ${s.time_zone}::text,
          ${s.created_at}::timestamptz, ${s.last_seen_at}::timestamptz, ${s.expires_at}::timestamptz
        from token`.execute(trx);
      return { sessionId, tokenId };
    }
    const tokenPk = await insertLoginToken(trx, token);
    await insertSession(trx, { ...s, login_token_pk: tokenPk });
    return { sessionId, tokenId };
  }

  /**
   * A new login token and its session, as rows to store (the session's without its token's key): for a statement
   * that stores them with other work (a password change on PostgreSQL).
   */
  newTokenAndSession(accountPk: number, timeZone: string | null) {
    const now = this.o.clock();
    const tokenId = randomSecret();
    const sessionId = randomSecret();
    const token = {
      account_pk: accountPk,
      token_hash: sha256(tokenId),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + this.o.tokenTtlMs).toISOString(),
    };
    return {
      sessionId,
      tokenId,
      token,
      session: this.sessionRow(accountPk, sessionId, tokenId, timeZone, now),
    };
  }

  /** Exchanges a stored login token for a new session; null when the token is unknown, expired or revoked. */
  async restore(
    tokenId: string,
    timeZone: string | null,
  ): Promise<{ sessionId: string; accountPk: number } | null> {
    const now = this.o.clock().toISOString();
    const token = await findUsableToken(this.o.db, sha256(tokenId), now);
    if (!token) return null;
    const account = await findAccount(this.o.db, token.account_pk);
    if (!account || account.status !== 'active') return null;
    const sessionId = await this.open(this.o.db, account.pk, token.pk, tokenId, timeZone);
    return { sessionId, accountPk: account.pk };
  }

  async resolve(sessionId: string | undefined): Promise<ActiveSession | null> {
    if (!sessionId || sessionId.length > 128) return null;
    const now = this.o.clock();
    const idHash = sha256(sessionId);
    const row = await this.find(idHash);
    if (!row || row.status !== 'active' || !this.alive(row, now.getTime())) {
      this.recent.delete(sessionId);
      return null;
    }
    let seenMs = Date.parse(row.last_seen_at);
    if (now.getTime() - seenMs > TOUCH_EVERY_MS) {
      await touchSession(this.o.db, idHash, now.toISOString(), this.expiry(now, row));
      seenMs = now.getTime();
    }
    const session: ActiveSession = {
      sessionId,
      idHash,
      accountPk: row.account_pk,
      role: row.role,
      loginTokenPk: row.login_token_pk,
      tokenId: row.token_box ? this.unseal(idHash, sessionId, row.token_box) : null,
      timeZone: row.time_zone,
      account: {
        businessPk: row.business_pk,
        officePk: row.office_pk,
        createdOn: row.account_created_on,
        updatedOn: row.account_updated_on,
      },
    };
    this.recent.delete(sessionId);
    if (this.recent.size >= MAX_UNSEALED) this.recent.delete(this.recent.keys().next().value as string);
    this.recent.set(sessionId, { session, seenMs });
    return session;
  }

  /**
   * The session this cookie's id opened, as lately resolved here, for a call whose statement checks it itself;
   * undefined when it must be looked up (unknown here, or due to be touched). Its being open is not known.
   */
  unchecked(sessionId: string | undefined): ActiveSession | undefined {
    if (!sessionId) return undefined;
    const known = this.recent.get(sessionId);
    if (!known || this.o.clock().getTime() - known.seenMs > TOUCH_EVERY_MS) return undefined;
    return known.session;
  }

  /** The values of the session's check in a call's statement (sessionCheck.ts), now. */
  checkValues(session: ActiveSession): unknown[] {
    return sessionCheckValues(session, this.o.clock(), this.o.sessionMaxAgeMs);
  }

  /**
   * Why a session id or a login token that opens nothing was ended, so its device can be told (a password changed
   * elsewhere); null for a plain end or an unknown one. Asked only after a refusal, by the hash, as it is stored.
   */
  async endReason(held: {
    sessionId?: string | null;
    tokenId?: string | null;
  }): Promise<SessionEndReason | null> {
    const now = this.o.clock().toISOString();
    if (held.sessionId && held.sessionId.length <= 128) {
      const reason = await sessionEndReason(this.o.db, sha256(held.sessionId), now);
      if (reason) return reason;
    }
    return held.tokenId ? tokenEndReason(this.o.db, sha256(held.tokenId), now) : null;
  }

  /** Ends the session alone; its login token stays usable. */
  async drop(session: ActiveSession): Promise<void> {
    this.unsealed.delete(session.idHash);
    this.recent.delete(session.sessionId);
    await deleteSession(this.o.db, session.idHash);
  }

  /** Ends the session and revokes the login token it was opened with, which ends the token's other sessions. */
  async close(session: ActiveSession): Promise<void> {
    this.unsealed.delete(session.idHash);
    this.recent.delete(session.sessionId);
    await deleteSession(this.o.db, session.idHash);
    if (session.loginTokenPk !== null) {
      await revokeToken(this.o.db, session.loginTokenPk, this.o.clock().toISOString());
    }
  }

  private unseal(idHash: string, sessionId: string, box: string): string | null {
    const known = this.unsealed.get(idHash);
    if (known !== undefined && known.box === box) return known.tokenId;
    const tokenId = openWithSession(sessionId, box);
    if (this.unsealed.size >= MAX_UNSEALED) this.unsealed.delete(this.unsealed.keys().next().value as string);
    this.unsealed.set(idHash, { box, tokenId });
    return tokenId;
  }

  private async open(
    db: Kysely<Database> | Transaction<Database>,
    accountPk: number,
    tokenPk: number,
    tokenId: string,
    timeZone: string | null,
  ): Promise<string> {
    const sessionId = randomSecret();
    const row = this.sessionRow(accountPk, sessionId, tokenId, timeZone, this.o.clock());
    await insertSession(db, { ...row, login_token_pk: tokenPk });
    return sessionId;
  }

  /** A new session's row but its token's key. */
  private sessionRow(
    accountPk: number,
    sessionId: string,
    tokenId: string,
    timeZone: string | null,
    now: Date,
  ) {
    return {
      id_hash: sha256(sessionId),
      account_pk: accountPk,
      token_box: sealWithSession(sessionId, tokenId),
      time_zone: validTimeZone(timeZone),
      created_at: now.toISOString(),
      last_seen_at: now.toISOString(),
      expires_at: this.expiry(now),
    };
  }

  /**
   * Within its idle and absolute lifetimes, and its login token neither revoked nor expired. Each limit is
   * written as "not after now" so that an unreadable instant counts as expired.
   */
  private alive(row: SessionLookupRow, nowMs: number): boolean {
    if (!(Date.parse(row.expires_at) > nowMs)) return false;
    if (!(Date.parse(row.created_at) + this.o.sessionMaxAgeMs > nowMs)) return false;
    if (row.login_token_pk === null) return true;
    return (
      row.token_revoked_at === null &&
      row.token_expires_at !== null &&
      Date.parse(row.token_expires_at) > nowMs
    );
  }

  /** The idle expiry from now, never beyond the absolute lifetime or the token's own end. */
  private expiry(now: Date, row?: Pick<SessionLookupRow, 'created_at' | 'token_expires_at'>): string {
    let end = now.getTime() + this.o.sessionTtlMs;
    if (row) {
      end = Math.min(end, Date.parse(row.created_at) + this.o.sessionMaxAgeMs);
      if (row.token_expires_at !== null) end = Math.min(end, Date.parse(row.token_expires_at));
    }
    return new Date(end).toISOString();
  }
}
