import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DialectName } from '../db/dialect.ts';
import type { AuthThrottleTable, Database } from '../db/schema.ts';
import { sha256 } from './secrets.ts';

/** How a key's attempts turn into delays: free attempts, then a delay that doubles with each further one. */
export interface ThrottleRule {
  free: number;
  baseDelayMs: number;
  maxDelayMs: number;
  /** An attempt loses half its weight in this time: a burst is forgotten, a steady guesser is not. */
  halfLifeMs: number;
}

/** A client address: a shared address (an office, a phone network) gets room for several members' typos. */
export const ADDRESS_RULE: ThrottleRule = {
  free: 10,
  baseDelayMs: 1000,
  maxDelayMs: 5 * 60_000,
  halfLifeMs: 15 * 60_000,
};
/** A login address, known or not: after five failures each attempt waits 2 s, 4 s, … up to 15 minutes. */
export const ACCOUNT_RULE: ThrottleRule = {
  free: 5,
  baseDelayMs: 2000,
  maxDelayMs: 15 * 60_000,
  halfLifeMs: 30 * 60_000,
};

export interface ThrottleKey {
  key: string;
  rule: ThrottleRule;
}

export const addressKey = (ip: string | null): ThrottleKey | null =>
  ip ? { key: `ip:${ip}`, rule: ADDRESS_RULE } : null;
/** Hashed, so that the table holds no e-mail addresses; unknown addresses are throttled like known ones. */
export const loginKey = (email: string): ThrottleKey => ({
  key: `login:${sha256(email.trim().toLowerCase())}`,
  rule: ACCOUNT_RULE,
});

export function delayFor(score: number, rule: ThrottleRule): number {
  const over = Math.floor(score + 1e-9) - rule.free;
  return over <= 0 ? 0 : Math.min(rule.baseDelayMs * 2 ** (over - 1), rule.maxDelayMs);
}

const decayed = (score: number, sinceMs: number, rule: ThrottleRule) =>
  sinceMs <= 0 ? score : score * 0.5 ** (sinceMs / rule.halfLifeMs);

/**
 * Throttles authentication attempts in the database, so every backend process shares it. Under a login address an
 * attempt is counted before its password is checked, in one transaction per attempt, so that a burst of parallel
 * guesses cannot all pass the check before the first failure is written; a success clears it. A client address
 * counts failures only, so that many members behind one address (an office, a phone network) logging in at once
 * do not hold each other up; its bursts are bounded by the rate limit.
 */
export class AuthThrottle {
  constructor(private readonly o: { db: Kysely<Database>; dialect: DialectName; clock: () => Date }) {}

  /**
   * Counts an attempt under the counted keys; false (and nothing counted) while any counted or merely checked key
   * must still wait.
   */
  async attempt(counted: ThrottleKey[], checked: ThrottleKey[] = []): Promise<boolean> {
    const now = this.o.clock();
    return this.o.db.transaction().execute(async (trx) => {
      const rows = await this.lockedRows(trx, [...counted, ...checked], now);
      if (rows.some((row) => !(Date.parse(row.next_allowed_at) <= now.getTime()))) return false;
      for (const key of counted)
        await this.count(
          trx,
          key,
          rows.find((r) => r.key === key.key),
          now,
        );
      return true;
    });
  }

  /** A failed attempt under a key that counts failures only (a client address). */
  async failed(key: ThrottleKey): Promise<void> {
    const now = this.o.clock();
    await this.o.db.transaction().execute(async (trx) => {
      const [row] = await this.lockedRows(trx, [key], now);
      await this.count(trx, key, row, now);
    });
  }

  /** A successful attempt: the login address starts afresh. */
  async succeeded(cleared: ThrottleKey): Promise<void> {
    await this.o.db.deleteFrom('auth_throttle').where('key', '=', cleared.key).execute();
  }

  /** Forgets keys whose count has decayed to nothing (a day after their last attempt). */
  async prune(): Promise<void> {
    const dayAgo = new Date(this.o.clock().getTime() - 86_400_000).toISOString();
    await this.o.db.deleteFrom('auth_throttle').where('updated_at', '<', dayAgo).execute();
  }

  /** The keys' rows, made when missing and locked for this transaction on PostgreSQL (SQLite runs one at a time). */
  private async lockedRows(trx: Transaction<Database>, keys: ThrottleKey[], now: Date) {
    const nowIso = now.toISOString();
    await trx
      .insertInto('auth_throttle')
      .values(keys.map(({ key }) => ({ key, score: 0, updated_at: nowIso, next_allowed_at: nowIso })))
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    let query = trx
      .selectFrom('auth_throttle')
      .selectAll()
      .where(
        'key',
        'in',
        keys.map((k) => k.key),
      );
    if (this.o.dialect === 'postgres') query = query.forUpdate();
    return query.execute();
  }

  private async count(
    trx: Transaction<Database>,
    { key, rule }: ThrottleKey,
    row: Selectable<AuthThrottleTable> | undefined,
    now: Date,
  ): Promise<void> {
    const nowIso = now.toISOString();
    const score = decayed(row?.score ?? 0, now.getTime() - Date.parse(row?.updated_at ?? nowIso), rule) + 1;
    const next = new Date(now.getTime() + delayFor(score, rule)).toISOString();
    await trx
      .updateTable('auth_throttle')
      .set({ score, updated_at: nowIso, next_allowed_at: next })
      .where('key', '=', key)
      .execute();
  }
}
