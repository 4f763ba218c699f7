import type { Kysely } from 'kysely';
import type { DialectName } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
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
 * Throttles authentication attempts in the database, so every backend process shares it. An attempt is counted
 * before its password is checked, in one transaction per attempt, so that a burst of parallel guesses cannot
 * all pass the check before the first failure is written. A success gives its count back.
 */
export class AuthThrottle {
  constructor(private readonly o: { db: Kysely<Database>; dialect: DialectName; clock: () => Date }) {}

  /** Counts an attempt under every key; false (and nothing counted) while any key must still wait. */
  async attempt(keys: ThrottleKey[]): Promise<boolean> {
    const now = this.o.clock();
    const nowIso = now.toISOString();
    return this.o.db.transaction().execute(async (trx) => {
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
      const rows = await query.execute();
      if (rows.some((row) => !(Date.parse(row.next_allowed_at) <= now.getTime()))) return false;
      for (const { key, rule } of keys) {
        const row = rows.find((r) => r.key === key);
        const score =
          decayed(row?.score ?? 0, now.getTime() - Date.parse(row?.updated_at ?? nowIso), rule) + 1;
        const next = new Date(now.getTime() + delayFor(score, rule)).toISOString();
        await trx
          .updateTable('auth_throttle')
          .set({ score, updated_at: nowIso, next_allowed_at: next })
          .where('key', '=', key)
          .execute();
      }
      return true;
    });
  }

  /** A successful attempt: the login address starts afresh, the client address gets its attempt back. */
  async succeeded(cleared: ThrottleKey, returned: ThrottleKey | null): Promise<void> {
    await this.o.db.deleteFrom('auth_throttle').where('key', '=', cleared.key).execute();
    if (returned) {
      await this.o.db
        .updateTable('auth_throttle')
        .set((eb) => ({ score: eb('score', '-', 1) }))
        .where('key', '=', returned.key)
        .where('score', '>=', 1)
        .execute();
    }
  }

  /** Forgets keys whose count has decayed to nothing (a day after their last attempt). */
  async prune(): Promise<void> {
    const dayAgo = new Date(this.o.clock().getTime() - 86_400_000).toISOString();
    await this.o.db.deleteFrom('auth_throttle').where('updated_at', '<', dayAgo).execute();
  }
}
