import type { Kysely } from 'kysely';
import type { LoginFailureCode, LoginResult } from '../../contract/index.ts';
import type { Database } from '../db/schema.ts';
import { findAccountByEmail, insertLoginEvent } from './accountRepository.ts';
import type { AuthThrottle, ThrottleKey, ThrottleKeys } from './authThrottle.ts';
import type { CurrentPasswordKeys } from './currentPasswordStatements.ts';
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

/** The signed-in session whose current password is checked: its login token is the source of the attempt. */
export interface CheckingSession {
  accountPk: number;
  loginTokenPk: number | null;
  idHash: string;
}

export type PasswordCheck =
  { checked: 'confirmed'; verifiedHash: string } | { checked: 'wrong' } | { checked: 'locked' };

interface LoginServiceOptions {
  db: Kysely<Database>;
  hasher: PasswordHasher;
  sessions: SessionService;
  clock: () => Date;
  throttle: AuthThrottle;
  keys: ThrottleKeys;
  /** A hash of no one's password, verified for unknown addresses so that timing tells nothing. */
  decoyHash: () => Promise<string>;
  /** Tells the account's owner that someone is trying their password (at most once a day, the throttle decides). */
  warnOwner: (accountPk: number) => Promise<void>;
}

export class LoginService {
  private prunedAt = 0;

  constructor(private readonly o: LoginServiceOptions) {}

  /**
   * `callerAccountPk` is the account of the session the request already carries: a device signed in to that very
   * account is no stranger, and the ceiling that all sources of a login share does not hold it back.
   */
  async login(
    timeZone: string,
    email: string | null,
    password: string | null,
    meta: LoginMeta,
    callerAccountPk: number | null = null,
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

    await this.pruneNowAndThen(now);
    const login = email ?? '';
    const account = email ? await findAccountByEmail(this.o.db, email) : undefined;
    const trusted = account !== undefined && account.pk === callerAccountPk;
    const byAddress = this.o.keys.address(meta.ip);
    const byPair = this.o.keys.pair(login, `ip:${meta.ip ?? ''}`);
    const ceiling = this.o.keys.account(login);
    const counted = trusted ? [byPair] : [byPair, ceiling];
    // Counted before anything is checked: the source (the pair, and its address) waits longer after every
    // failure; the login's ceiling bounds what many addresses together can try.
    if (!(await this.attempt(counted, byAddress, account?.pk)))
      return fail('loginAccountLocked', account?.pk ?? null);

    // Every answer past the throttle costs one password check: an unknown address is checked against a decoy,
    // a null or empty password is checked like any other, and an inactive account is told only after a right one.
    const decoy = await this.o.decoyHash();
    const verifiedHash = account?.password_hash ?? decoy;
    const ok = await this.o.hasher.verify(verifiedHash, password ?? '');
    if (!account || !ok || !password) {
      await this.failed(byAddress, counted, account?.pk);
      return fail('loginIncorrect', account?.pk ?? null);
    }
    if (account.status !== 'active') return fail('loginAccountInactive', account.pk);

    // The token is stored only while the password is still the one just verified: a change of password that
    // commits meanwhile leaves this login without a session.
    const opened = await this.o.sessions.openWithNewToken(account.pk, timeZone, verifiedHash);
    if (!opened) return fail('loginIncorrect', account.pk);
    // The ceiling starts afresh only for a source that was under it: a device already signed in proves nothing
    // about the strangers.
    await this.o.throttle.succeeded(counted);
    await event(account.pk, 'loginSuccess');
    return {
      result: { success: true, tokenId: opened.tokenId },
      sessionId: opened.sessionId,
      accountPk: account.pk,
    };
  }

  /**
   * Checks a signed-in account's current password (before a change of password or e-mail address, or the
   * account's deletion): throttled like a login, with the session's login token as the source, so a stolen cookie
   * buys no more guesses and a stranger's failures elsewhere do not hold the owner's device back.
   */
  async confirmPassword(
    session: CheckingSession,
    password: string | null,
    meta: LoginMeta,
  ): Promise<PasswordCheck> {
    const account = await this.o.db
      .selectFrom('accounts')
      .select('password_hash')
      .where('pk', '=', session.accountPk)
      .executeTakeFirst();
    const { byPair, byAddress } = this.currentPasswordThrottle(session, meta);
    if (!(await this.attempt([byPair], byAddress, session.accountPk))) return { checked: 'locked' };
    const hash = account?.password_hash ?? null;
    if (!(await this.verifies(hash, password))) {
      await this.failed(byAddress, [byPair], session.accountPk);
      return { checked: 'wrong' };
    }
    await this.o.throttle.succeeded([byPair]);
    return { checked: 'confirmed', verifiedHash: hash! };
  }

  /**
   * The keys a check of a session's current password counts under: the session's login token (or the session
   * itself) trying the account, and the client address; the owner's notice. Known without reading the account, so
   * that a statement can count the attempt with the rest of its work (currentPasswordStatements.ts).
   */
  currentPasswordKeys(session: CheckingSession, meta: LoginMeta): CurrentPasswordKeys {
    const { byPair, byAddress } = this.currentPasswordThrottle(session, meta);
    return {
      pair: byPair.key,
      address: byAddress?.key ?? null,
      notice: this.o.keys.notice(session.accountPk).key,
    };
  }

  /**
   * Whether the password is the one of the stored hash: always one check, against a decoy when there is no hash,
   * and an empty password is checked like any other, so that timing tells nothing.
   */
  async verifies(hash: string | null, password: string | null): Promise<boolean> {
    const decoy = await this.o.decoyHash();
    const ok = await this.o.hasher.verify(hash ?? decoy, password ?? '');
    return ok && hash !== null && !!password;
  }

  private currentPasswordThrottle(session: CheckingSession, meta: LoginMeta) {
    const source =
      session.loginTokenPk !== null ? `token:${session.loginTokenPk}` : `session:${session.idHash}`;
    return {
      byPair: this.o.keys.pair(`account:${session.accountPk}`, source),
      byAddress: this.o.keys.address(meta.ip),
    };
  }

  /** A sign-up from the client address, counted before anything is checked; false while the address must wait. */
  async registrationAllowed(meta: LoginMeta): Promise<boolean> {
    if (!meta.ip) return true;
    return this.o.throttle.attempt([this.o.keys.registration(meta.ip)]);
  }

  /** An attempt let through or refused; a refusal is counted against the address and told to the owner. */
  private async attempt(
    counted: ThrottleKey[],
    byAddress: ThrottleKey | null,
    accountPk?: number,
  ): Promise<boolean> {
    const address = byAddress ? [byAddress] : [];
    if (await this.o.throttle.attempt(counted, address, address)) return true;
    if (accountPk !== undefined) await this.warnOnce(accountPk);
    return false;
  }

  /** A wrong password: the address counts it; once the source is past its free attempts, the owner is told. */
  private async failed(
    byAddress: ThrottleKey | null,
    counted: ThrottleKey[],
    accountPk?: number,
  ): Promise<void> {
    const watched = accountPk !== undefined ? counted : [];
    if ((await this.o.throttle.failedPastFree(byAddress, watched)) && accountPk !== undefined)
      await this.warnOnce(accountPk);
  }

  private async warnOnce(accountPk: number): Promise<void> {
    if (await this.o.throttle.attempt([this.o.keys.notice(accountPk)])) await this.o.warnOwner(accountPk);
  }

  private async pruneNowAndThen(now: Date): Promise<void> {
    if (now.getTime() - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now.getTime();
    await this.o.throttle.prune();
  }
}
