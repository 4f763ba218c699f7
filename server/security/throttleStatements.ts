import type { ThrottleRule } from './authThrottle.ts';

/*
 * The throttle's arithmetic (authThrottle.ts: `decayed`, `delayFor`, `waiting`) as SQL over a row, for statements
 * that count an attempt with the rest of a call's work on PostgreSQL. A rule's numbers come from code, never from a
 * call; instants are the statement's own parameters.
 */

const int = (n: number): string => {
  if (!Number.isFinite(n)) throw new Error(`a throttle rule holds ${n}`);
  return String(n);
};

/** Milliseconds from `at` to `now`. */
const sinceMs = (now: string, at: string) =>
  `(extract(epoch from (${now} - ${at})) * 1000)::double precision`;

/**
 * The score decayed from its last attempt to now. The exponent is bounded where the factor is already nothing next
 * to one attempt (the database refuses a power that underflows, where the process gets 0).
 */
export function decayedSql(rule: ThrottleRule, score: string, updatedAt: string, now: string): string {
  const since = sinceMs(now, updatedAt);
  return `(case when ${since} <= 0 then ${score}
    else ${score} * power(0.5::double precision, least(${since} / ${int(rule.halfLifeMs)}, 1000)) end)`;
}

/** The wait a score earns, as an interval; the doubling stops long past the rule's longest wait. */
export function delaySql(rule: ThrottleRule, score: string): string {
  const over = `(floor(${score} + 0.01) - ${int(rule.free)})`;
  return `((case when ${over} <= 0 then 0
    else least(${int(rule.baseDelayMs)} * power(2::double precision, least(${over} - 1, 60)), ${int(rule.maxDelayMs)})
    end) * interval '1 millisecond')`;
}

/** The row must still wait: a wait longer than the rule's longest is a clock that stepped back, and is over. */
export const waitingSql = (rule: ThrottleRule, nextAllowedAt: string, now: string): string =>
  `(${nextAllowedAt} > ${now} and ${nextAllowedAt} <= ${now} + ${int(rule.maxDelayMs)} * interval '1 millisecond')`;

/**
 * One more attempt under a key: its row made with one, or counted over the row as it stands (the upsert locks it,
 * waiting for a statement that holds it), so that attempts made at once in several processes are each counted.
 * `from` is the select's tail that decides whether it counts at all; `onlyIf` a condition over the stored row (not
 * waiting, say) without which a stored row is left as it is and nothing is returned.
 */
export function countedSql(
  rule: ThrottleRule,
  key: string,
  now: string,
  from: string,
  onlyIf?: (row: string) => string,
): string {
  const score = `(${decayedSql(rule, 'auth_throttle.score', 'auth_throttle.updated_at', now)} + 1)`;
  return `insert into auth_throttle as auth_throttle (key, score, updated_at, next_allowed_at)
    select ${key}, 1, ${now}, ${now} + ${delaySql(rule, '1')} ${from}
    on conflict (key) do update
      set score = ${score}, updated_at = excluded.updated_at, next_allowed_at = ${now} + ${delaySql(rule, score)}
      ${onlyIf ? `where ${onlyIf('auth_throttle')}` : ''}
    returning key`;
}
