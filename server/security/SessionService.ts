import type { Kysely } from 'kysely';
import type { AccountRole, Database } from '../db/schema.ts';
import { findAccount } from './accountRepository.ts';
import { findUsableToken, insertLoginToken, revokeToken } from './loginTokenRepository.ts';
import { openWithSession, randomSecret, sealWithSession, sha256 } from './secrets.ts';
import { deleteSession, insertSession, sessionFinder, touchSession } from './sessionRepository.ts';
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
  clock: () => Date;
  sessionTtlMs: number;
  tokenTtlMs: number;
}

const TOUCH_EVERY_MS = 60_000;

/** Sessions ride on a random cookie id; login tokens are the long-lived credential they are opened from. */
export class SessionService {
  private readonly find: ReturnType<typeof sessionFinder>;

  constructor(private readonly o: SessionServiceOptions) {
    this.find = sessionFinder(o.db);
  }

  /** Mints a login token for the account and opens a session bound to it. */
  async openWithNewToken(
    accountPk: number,
    timeZone: string | null,
  ): Promise<{ sessionId: string; tokenId: string }> {
    const now = this.o.clock();
    const tokenId = randomSecret();
    const tokenPk = await insertLoginToken(this.o.db, {
      account_pk: accountPk,
      token_hash: sha256(tokenId),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + this.o.tokenTtlMs).toISOString(),
    });
    const sessionId = await this.open(accountPk, tokenPk, tokenId, timeZone);
    return { sessionId, tokenId };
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
    const sessionId = await this.open(account.pk, token.pk, tokenId, timeZone);
    return { sessionId, accountPk: account.pk };
  }

  async resolve(sessionId: string | undefined): Promise<ActiveSession | null> {
    if (!sessionId || sessionId.length > 128) return null;
    const now = this.o.clock();
    const idHash = sha256(sessionId);
    const row = await this.find(idHash);
    // Written as "not after now" so that an unreadable expiry counts as expired.
    if (!row || row.status !== 'active' || !(Date.parse(row.expires_at) > now.getTime())) return null;
    if (now.getTime() - Date.parse(row.last_seen_at) > TOUCH_EVERY_MS) {
      await touchSession(this.o.db, idHash, now.toISOString(), this.expiry(now));
    }
    return {
      sessionId,
      idHash,
      accountPk: row.account_pk,
      role: row.role,
      loginTokenPk: row.login_token_pk,
      tokenId: row.token_box ? openWithSession(sessionId, row.token_box) : null,
      timeZone: row.time_zone,
      account: {
        businessPk: row.business_pk,
        officePk: row.office_pk,
        createdOn: row.account_created_on,
        updatedOn: row.account_updated_on,
      },
    };
  }

  /** Ends the session alone; its login token stays usable. */
  async drop(session: ActiveSession): Promise<void> {
    await deleteSession(this.o.db, session.idHash);
  }

  /** Ends the session and revokes the login token it was opened with. */
  async close(session: ActiveSession): Promise<void> {
    await deleteSession(this.o.db, session.idHash);
    if (session.loginTokenPk !== null) {
      await revokeToken(this.o.db, session.loginTokenPk, this.o.clock().toISOString());
    }
  }

  private async open(
    accountPk: number,
    tokenPk: number,
    tokenId: string,
    timeZone: string | null,
  ): Promise<string> {
    const now = this.o.clock();
    const sessionId = randomSecret();
    await insertSession(this.o.db, {
      id_hash: sha256(sessionId),
      account_pk: accountPk,
      login_token_pk: tokenPk,
      token_box: sealWithSession(sessionId, tokenId),
      time_zone: validTimeZone(timeZone),
      created_at: now.toISOString(),
      last_seen_at: now.toISOString(),
      expires_at: this.expiry(now),
    });
    return sessionId;
  }

  private expiry(now: Date): string {
    return new Date(now.getTime() + this.o.sessionTtlMs).toISOString();
  }
}
