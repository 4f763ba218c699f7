import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { DialectName } from '../db/dialect.ts';
import type { AuthThrottleTable, Database } from '../db/schema.ts';
import { createHmac } from 'node:crypto';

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
/** One client address trying one login: after five failures each attempt waits 2 s, 4 s, … up to 15 minutes. */
export const PAIR_RULE: ThrottleRule = {
  free: 5,
  baseDelayMs: 2000,
  maxDelayMs: 15 * 60_000,
  halfLifeMs: 30 * 60_000,
};
/**
 * Every source together trying one login (known or not): a ceiling on guesses from many addresses at once, kept
 * small, because it is the one key a stranger's failures can fill for the owner too.
 */
export const ACCOUNT_CEILING_RULE: ThrottleRule = {
  free: 10,
  baseDelayMs: 1000,
  maxDelayMs: 15_000,
  halfLifeMs: 15 * 60_000,
};
/** Sign-ups from one client address (`free` from SIGNUPS_PER_ADDRESS): each costs a hash and a card token. */
export const registrationRule = (perAddress: number): ThrottleRule => ({
  // The last of the free ones sets the first wait.
  free: perAddress - 1,
  baseDelayMs: 2000,
  maxDelayMs: 15 * 60_000,
  halfLifeMs: 30 * 60_000,
});
/** The owner's "someone is trying your password" notice: one, then none for a day. */
export const NOTICE_RULE: ThrottleRule = {
  free: 0,
  baseDelayMs: 86_400_000,
  maxDelayMs: 86_400_000,
  halfLifeMs: 1,
};

export interface ThrottleKey {
  key: string;
  rule: ThrottleRule;
}

const normalLogin = (login: string) => login.trim().toLowerCase();

/**
 * The keys, each an HMAC under the server's secret: the table holds no e-mail or client address, and one cannot
 * be found in it by hashing a guessed address. Unknown logins are throttled like known ones.
 */
export function throttleKeys(secret: string, signupsPerAddress = 10) {
  const registrationKeyRule = registrationRule(signupsPerAddress);
  const mac = (text: string) => createHmac('sha256', secret).update(text).digest('base64url');
  return {
    address: (ip: string | null): ThrottleKey | null =>
      ip ? { key: `ip:${mac(ip)}`, rule: ADDRESS_RULE } : null,
    /** One source trying one login; the source is a client address, or a signed-in session's login token. */
    pair: (login: string, source: string): ThrottleKey => ({
      key: `pair:${mac(`${normalLogin(login)}\0${source}`)}`,
      rule: PAIR_RULE,
    }),
    account: (login: string): ThrottleKey => ({
      key: `login:${mac(normalLogin(login))}`,
      rule: ACCOUNT_CEILING_RULE,
    }),
    notice: (accountPk: number): ThrottleKey => ({ key: `notice:${accountPk}`, rule: NOTICE_RULE }),
    registration: (ip: string): ThrottleKey => ({ key: `register:${mac(ip)}`, rule: registrationKeyRule }),
  };
}
export type ThrottleKeys = ReturnType<typeof throttleKeys>;

export function delayFor(score: number, rule: ThrottleRule): number {
  // A count a moment old has decayed a hair below its whole number, which still counts as that number.
  const over = Math.floor(score + 0.01) - rule.free;
  return over <= 0 ? 0 : Math.min(rule.baseDelayMs * 2 ** (over - 1), rule.maxDelayMs);
}

/**
 * Whether the key's row must still wait. A wait longer than its rule's longest is a clock that stepped back since
 * it was written, and is over; an unreadable instant waits.
 */
function waiting(row: Selectable<AuthThrottleTable>, keys: ThrottleKey[], now: Date): boolean {
  const rule = keys.find((k) => k.key === row.key)?.rule;
  const wait = Date.parse(row.next_allowed_at) - now.getTime();
  return !(wait <= 0) && !(rule !== undefined && wait > rule.maxDelayMs);
}

const decayed = (score: number, sinceMs: number, rule: ThrottleRule) =>
  sinceMs <= 0 ? score : score * 0.5 ** (sinceMs / rule.halfLifeMs);

/** Whether any of the keys' rows counts more than its free attempts, decayed to now. */
const pastFree = (rows: Selectable<AuthThrottleTable>[], keys: ThrottleKey[], now: Date) =>
  rows.some((r) => {
    const rule = keys.find((k) => k.key === r.key)?.rule;
    return rule !== undefined && decayed(r.score, now.getTime() - Date.parse(r.updated_at), rule) > rule.free;
  });

/** The keys' rows, as a query to run or to lock. */
const rowsOf = (db: Kysely<Database>, keys: readonly ThrottleKey[]) =>
  db
    .selectFrom('auth_throttle')
    .selectAll()
    .where(
      'key',
      'in',
      keys.map((k) => k.key),
    );

/**
 * Throttles authentication attempts in the database, so every backend process shares it. Under a (login, source)
 * pair and a login's ceiling an attempt is counted before its password is checked, in one transaction per attempt,
 * so that a burst of parallel guesses cannot all pass the check before the first failure is written; a success
 * clears them. A client address counts its failures and its refused attempts, so that a source that keeps trying
 * waits longer and longer, while many members behind one address (an office, a phone network) logging in at once
 * do not hold each other up.
 */
export class AuthThrottle {
  constructor(private readonly o: { db: Kysely<Database>; dialect: DialectName; clock: () => Date }) {}

  /**
   * Counts an attempt under the counted keys; false while any counted or merely checked key must still wait, and
   * then the refusal is counted under the `refusalCounted` keys alone (the source's address), so that a refused
   * attempt costs the one who made it.
   */
  async attempt(
    counted: ThrottleKey[],
    checked: ThrottleKey[] = [],
    refusalCounted: ThrottleKey[] = [],
  ): Promise<boolean> {
    const now = this.o.clock();
    return this.o.db.transaction().execute(async (trx) => {
      const keys = [...counted, ...checked];
      const rows = await this.lockedRows(trx, keys, now);
      if (rows.some((r) => waiting(r, keys, now))) {
        await this.countAll(
          trx,
          refusalCounted.filter((key) => keys.includes(key)),
          rows,
          now,
        );
        return false;
      }
      await this.countAll(trx, counted, rows, now);
      return true;
    });
  }

  /**
   * A failed attempt under a key that counts failures only (a client address). On PostgreSQL it is read, then
   * stored only over what was read: a count that came between is read again, so none is lost, and no transaction
   * holds the row meanwhile.
   */
  async failed(key: ThrottleKey): Promise<void> {
    const now = this.o.clock();
    if (this.o.dialect === 'postgres') {
      for (let tries = 0; tries < 3; tries++) {
        const [row] = await rowsOf(this.o.db, [key]).execute();
        if (await this.countOver(key, row, now)) return;
      }
    }
    await this.o.db.transaction().execute(async (trx) => {
      const [row] = await this.lockedRows(trx, [key], now);
      await this.count(trx, key, row, now);
    });
  }

  /** A successful attempt: its pair and login start afresh. */
  async succeeded(cleared: ThrottleKey[]): Promise<void> {
    if (cleared.length === 0) return;
    await this.o.db
      .deleteFrom('auth_throttle')
      .where(
        'key',
        'in',
        cleared.map((k) => k.key),
      )
      .execute();
  }

  /** Whether any of the keys has been failed more often than its free attempts (decayed to now). */
  async overFree(keys: ThrottleKey[]): Promise<boolean> {
    if (keys.length === 0) return false;
    return pastFree(await rowsOf(this.o.db, keys).execute(), keys, this.o.clock());
  }

  /**
   * A failed attempt under `key` (as `failed`, none without a key), and whether any of `watched` is past its free
   * attempts: on PostgreSQL their rows are read together, the count stored over what was read.
   */
  async failedPastFree(key: ThrottleKey | null, watched: ThrottleKey[]): Promise<boolean> {
    if (key && this.o.dialect === 'postgres') {
      const now = this.o.clock();
      for (let tries = 0; tries < 3; tries++) {
        const rows = await rowsOf(this.o.db, [key, ...watched]).execute();
        if (
          await this.countOver(
            key,
            rows.find((r) => r.key === key.key),
            now,
          )
        )
          return pastFree(rows, watched, now);
      }
    }
    if (key) await this.failed(key);
    return this.overFree(watched);
  }

  /** Forgets keys whose count has decayed to nothing (a day after their last attempt). */
  async prune(): Promise<void> {
    const dayAgo = new Date(this.o.clock().getTime() - 86_400_000).toISOString();
    await this.o.db.deleteFrom('auth_throttle').where('updated_at', '<', dayAgo).execute();
  }

  /** The keys' rows, made when missing and locked for this transaction on PostgreSQL (SQLite runs one at a time). */
  private async lockedRows(trx: Transaction<Database>, keys: ThrottleKey[], now: Date) {
    const nowIso = now.toISOString();
    const fresh = [...new Set(keys.map(({ key }) => key))].map((key) => ({
      key,
      score: 0,
      updated_at: nowIso,
      next_allowed_at: nowIso,
    }));
    if (this.o.dialect === 'postgres')
      // One statement makes the missing rows and locks and reads them all: an update that changes nothing locks
      // the row as `for update` does, and waits as it does for a transaction that holds it.
      return trx
        .insertInto('auth_throttle')
        .values(fresh)
        .onConflict((oc) => oc.column('key').doUpdateSet({ key: (eb) => eb.ref('excluded.key') }))
        .returningAll()
        .execute();
    await trx
      .insertInto('auth_throttle')
      .values(fresh)
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    return rowsOf(trx, keys).execute();
  }

  /** The key's count after one more attempt. */
  private next({ rule }: ThrottleKey, row: Selectable<AuthThrottleTable> | undefined, now: Date) {
    const nowIso = now.toISOString();
    const score = decayed(row?.score ?? 0, now.getTime() - Date.parse(row?.updated_at ?? nowIso), rule) + 1;
    const next = new Date(now.getTime() + delayFor(score, rule)).toISOString();
    return { score, updated_at: nowIso, next_allowed_at: next };
  }

  private async count(
    trx: Transaction<Database>,
    key: ThrottleKey,
    row: Selectable<AuthThrottleTable> | undefined,
    now: Date,
  ): Promise<void> {
    await trx
      .updateTable('auth_throttle')
      .set(this.next(key, row, now))
      .where('key', '=', key.key)
      .execute();
  }

  /** One more attempt under each key, of rows locked in `trx`: on PostgreSQL in one statement. */
  private async countAll(
    trx: Transaction<Database>,
    keys: ThrottleKey[],
    rows: Selectable<AuthThrottleTable>[],
    now: Date,
  ): Promise<void> {
    const row = (key: ThrottleKey) => rows.find((r) => r.key === key.key);
    if (this.o.dialect !== 'postgres' || keys.length < 2) {
      for (const key of keys) await this.count(trx, key, row(key), now);
      return;
    }
    const values = keys.map((key) => {
      const n = this.next(key, row(key), now);
      return sql`(${key.key}::text, ${n.score}::double precision, ${n.updated_at}::timestamptz, ${n.next_allowed_at}::timestamptz)`;
    });
    await sql`update auth_throttle as t
      set score = v.score, updated_at = v.updated_at, next_allowed_at = v.next_allowed_at
      from (values ${sql.join(values)}) as v(key, score, updated_at, next_allowed_at)
      where t.key = v.key`.execute(trx);
  }

  /**
   * Counts one more attempt over the row as it was read (undefined: there was none); false when it changed
   * meanwhile and nothing was stored.
   */
  private async countOver(
    key: ThrottleKey,
    row: Selectable<AuthThrottleTable> | undefined,
    now: Date,
  ): Promise<boolean> {
    const next = this.next(key, row, now);
    if (!row) {
      const made = await this.o.db
        .insertInto('auth_throttle')
        .values({ key: key.key, ...next })
        .onConflict((oc) => oc.column('key').doNothing())
        .returning('key')
        .executeTakeFirst();
      return made !== undefined;
    }
    const stored = await this.o.db
      .updateTable('auth_throttle')
      .set(next)
      .where('key', '=', key.key)
      .where('score', '=', row.score)
      .where('updated_at', '=', row.updated_at)
      .returning('key')
      .executeTakeFirst();
    return stored !== undefined;
  }
}
