import type { Kysely } from 'kysely';
import type { LoginFailureCode, LoginResult } from '../../contract/index.ts';
import type { Database } from '../db/schema.ts';
import { findAccountByEmail, insertLoginEvent } from './accountRepository.ts';
import { addressKey, loginKey, type AuthThrottle } from './authThrottle.ts';
import type { PasswordHasher } from './PasswordHasher.ts';
import type { SessionService } from './SessionService.ts';

const PRUNE_EVERY_MS = 3600_000;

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
  throttle: AuthThrottle;
  /** A hash of no one's password, verified for unknown addresses so that timing tells nothing. */
  decoyHash: () => Promise<string>;
}

export class LoginService {
  private prunedAt = 0;

  constructor(private readonly o: LoginServiceOptions) {}

  async login(
    timeZone: string,
    email: string | null,
    password: string | null,
    meta: LoginMeta,
  ): Promise<LoginOutcome> {
    const now = this.o.clock();
    const nowIso = now.toISOString();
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

    // Counted before anything is checked: the client address and the login address (known or not) each wait
    // longer after every failure, and an account under attack answers loginAccountLocked meanwhile.
    const byAddress = addressKey(meta.ip);
    const byLogin = loginKey(email ?? '');
    await this.pruneNowAndThen(now);
    if (!(await this.o.throttle.attempt([byLogin], byAddress ? [byAddress] : []))) {
      return fail('loginAccountLocked', null);
    }

    // Every answer past the throttle costs one password check: an unknown address is checked against a decoy,
    // a null or empty password is checked like any other, and an inactive account is told only after a right one.
    const decoy = await this.o.decoyHash();
    const account = email ? await findAccountByEmail(this.o.db, email) : undefined;
    const ok = await this.o.hasher.verify(account?.password_hash ?? decoy, password ?? '');
    if (!account || !ok || !password) {
      if (byAddress) await this.o.throttle.failed(byAddress);
      return fail('loginIncorrect', account?.pk ?? null);
    }
    if (account.status !== 'active') return fail('loginAccountInactive', account.pk);

    await this.o.throttle.succeeded(byLogin);
    const { sessionId, tokenId } = await this.o.sessions.openWithNewToken(account.pk, timeZone);
    await event(account.pk, 'loginSuccess');
    return { result: { success: true, tokenId }, sessionId, accountPk: account.pk };
  }

  /**
   * Checks a signed-in account's current password (before a change of password or e-mail address): throttled and
   * counted under the same login address and client address as a login, so a stolen cookie buys no more guesses.
   */
  async confirmPassword(
    accountPk: number,
    password: string | null,
    meta: LoginMeta,
  ): Promise<'confirmed' | 'wrong' | 'locked'> {
    const account = await this.o.db
      .selectFrom('accounts')
      .innerJoin('entities', 'entities.pk', 'accounts.entity_pk')
      .leftJoin('entity_emails', 'entity_emails.pk', 'entities.primary_email_pk')
      .select(['accounts.password_hash', 'entity_emails.address'])
      .where('accounts.pk', '=', accountPk)
      .executeTakeFirst();
    const byAddress = addressKey(meta.ip);
    const byLogin = loginKey(account?.address ?? `account:${accountPk}`);
    if (!(await this.o.throttle.attempt([byLogin], byAddress ? [byAddress] : []))) return 'locked';
    const decoy = await this.o.decoyHash();
    const ok = await this.o.hasher.verify(account?.password_hash ?? decoy, password ?? '');
    if (!account || !ok || !password) {
      if (byAddress) await this.o.throttle.failed(byAddress);
      return 'wrong';
    }
    await this.o.throttle.succeeded(byLogin);
    return 'confirmed';
  }

  private async pruneNowAndThen(now: Date): Promise<void> {
    if (now.getTime() - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now.getTime();
    await this.o.throttle.prune();
  }
}
