import type { Kysely } from 'kysely';
import type { LoginFailureCode, LoginResult } from '../../contract/index.ts';
import type { Database } from '../db/schema.ts';
import {
  clearLoginFailures,
  findAccountByEmail,
  insertLoginEvent,
  recordLoginFailure,
} from './accountRepository.ts';
import type { PasswordHasher } from './PasswordHasher.ts';
import type { SessionService } from './SessionService.ts';

export const MAX_FAILED_LOGINS = 5;
export const LOCK_MS = 30 * 60_000;

export interface LoginMeta {
  ip: string | null;
  userAgent: string | null;
}

export interface LoginOutcome {
  result: LoginResult;
  sessionId?: string;
  accountPk?: number;
}

interface LoginServiceOptions {
  db: Kysely<Database>;
  hasher: PasswordHasher;
  sessions: SessionService;
  clock: () => Date;
  /** A hash of no one's password, verified for unknown addresses so that timing tells nothing. */
  decoyHash: () => Promise<string>;
}

export class LoginService {
  constructor(private readonly o: LoginServiceOptions) {}

  async login(
    timeZone: string,
    email: string | null,
    password: string | null,
    meta: LoginMeta,
  ): Promise<LoginOutcome> {
    const now = this.o.clock();
    const nowIso = now.toISOString();
    const account = email ? await findAccountByEmail(this.o.db, email) : undefined;
    const event = (accountPk: number | null, outcome: string) =>
      insertLoginEvent(this.o.db, {
        account_pk: accountPk,
        outcome,
        ip: meta.ip,
        user_agent: meta.userAgent?.slice(0, 256) ?? null,
        created_at: nowIso,
      });
    const fail = async (code: LoginFailureCode, accountPk: number | null): Promise<LoginOutcome> => {
      await event(accountPk, code);
      return { result: { success: false, message: code } };
    };

    if (!account) {
      await this.o.hasher.verify(await this.o.decoyHash(), password ?? '');
      return fail('loginIncorrect', null);
    }
    const locked = account.locked_until !== null && Date.parse(account.locked_until) > now.getTime();
    if (locked) return fail('loginAccountLocked', account.pk);

    const ok = password !== null && (await this.o.hasher.verify(account.password_hash, password));
    if (!ok) {
      // A lock that has run out starts the count again.
      const previous = account.locked_until !== null ? 0 : account.failed_logins;
      const failures = previous + 1;
      const lockedUntil =
        failures >= MAX_FAILED_LOGINS ? new Date(now.getTime() + LOCK_MS).toISOString() : null;
      await recordLoginFailure(this.o.db, account.pk, lockedUntil ? 0 : failures, lockedUntil, nowIso);
      return fail('loginIncorrect', account.pk);
    }
    if (account.status !== 'active') return fail('loginAccountInactive', account.pk);

    if (account.failed_logins !== 0 || account.locked_until !== null) {
      await clearLoginFailures(this.o.db, account.pk, nowIso);
    }
    const { sessionId, tokenId } = await this.o.sessions.openWithNewToken(account.pk, timeZone);
    await event(account.pk, 'loginSuccess');
    return { result: { success: true, tokenId }, sessionId, accountPk: account.pk };
  }
}
