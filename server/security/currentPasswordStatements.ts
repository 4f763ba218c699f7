import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { markHot } from '../db/hotStatements.ts';
import { ADDRESS_RULE, NOTICE_RULE, PAIR_RULE } from './authThrottle.ts';
import { SESSION_CHECK_SQL, withParamsAfter } from './sessionCheck.ts';
import { countedSql, decayedSql, waitingSql } from './throttleStatements.ts';

/*
 * A change that needs the member's current password, on PostgreSQL: one statement before the password check and
 * one after it, where LoginService.confirmPassword and the answer's claim take a dozen. They decide as those do
 * (the same keys, rules and counts), and the throttle is decided in the database, rows locked, as AuthThrottle does.
 */

/**
 * Before the check: the session's check, the answer a resend finds kept, the stored hash, and the attempt under
 * the session's source (the pair), refused while it or the client address must wait, a refusal counted under the
 * address. Nothing is counted for a session no longer open or a call already answered. The rows are locked pair
 * first, as AuthThrottle.attempt locks them, so that the two never wait on each other in a circle.
 *
 * $1 account, $2 call key, $3 to $7 the session's check, $8 now, $9 the pair's key, $10 the address's (or null).
 */
const CHECK = `with session as (select ${withParamsAfter(SESSION_CHECK_SQL, 2)} as open),
  stored as (select answer from rpc_answers where account_pk = $1::integer and call_id = $2::text),
  go as (select 1 from session where session.open and not exists (select 1 from stored)),
  held as materialized (
    select key, next_allowed_at from auth_throttle
    where key in ($9::text, $10::text) and exists (select 1 from go)
    order by key = $9::text desc
    for update
  ),
  decided as materialized (
    select exists (select 1 from go) and not coalesce(bool_or(case when key = $9::text
        then ${waitingSql(PAIR_RULE, 'next_allowed_at', '$8::timestamptz')}
        else ${waitingSql(ADDRESS_RULE, 'next_allowed_at', '$8::timestamptz')} end), false) as passes,
      exists (select 1 from go) as asked
    from held
  ),
  counted as (${countedSql(PAIR_RULE, '$9::text', '$8::timestamptz', 'from decided where decided.passes')}),
  refused as (${countedSql(
    ADDRESS_RULE,
    '$10::text',
    '$8::timestamptz',
    'from decided where decided.asked and not decided.passes and $10::text is not null',
  )})
  select (select open from session) as open, (select answer from stored) as stored,
    (select password_hash from accounts where pk = $1::integer) as hash,
    exists (select 1 from counted) as passed`;
markHot(CHECK);

export interface CurrentPasswordKeys {
  /** The session's source trying the account: counted before the check, cleared once it is right. */
  pair: string;
  /** The client address: counts failures and refused attempts; none without an address. */
  address: string | null;
  /** The owner's notice that someone is trying the password. */
  notice: string;
}

export interface CheckedBefore {
  open: boolean;
  /** The answer kept for this call id: a resend, answered as the first time without another check. */
  stored: string | null;
  /** The account's stored hash (null for an account that is gone). */
  hash: string | null;
  /** The attempt was let through and counted; false while the source or its address must wait. */
  passed: boolean;
}

export async function checkBefore(
  db: Kysely<Database>,
  accountPk: number,
  callKey: string,
  sessionCheck: readonly unknown[],
  nowIso: string,
  keys: CurrentPasswordKeys,
): Promise<CheckedBefore> {
  const values = [accountPk, callKey, ...sessionCheck, nowIso, keys.pair, keys.address];
  const row = (await db.executeQuery<CheckedBefore>(CompiledQuery.raw(CHECK, values))).rows[0];
  if (!row) throw new Error('the current password check answered no row');
  return row;
}

/**
 * After a refused check, whatever the change: a wrong password counted under the client address; the owner's
 * notice once a day when the source was refused or is past its free attempts (the notice's row counted only when it
 * need not wait, its mail queued to the account's primary address); the attempt's login event; and the refusal kept
 * as the call's answer (a resend racing it finds the first's).
 *
 * $1 account, $2 call key, $3 method, $4 now, $5 the answer, $6 the address's key for a wrong password (null when
 * refused or without an address), $7 the pair's key, $8 whether the owner is due the notice anyway (refused),
 * $9 the notice's key, $10 and $11 its subject and body, $12 the event's outcome, $13 and $14 its address and agent.
 */
const REFUSAL = `with failed as (${countedSql(ADDRESS_RULE, '$6::text', '$4::timestamptz', 'where $6::text is not null')}),
  due as (
    select $8::boolean or exists (select 1 from auth_throttle
      where key = $7::text and ${decayedSql(PAIR_RULE, 'score', 'updated_at', '$4::timestamptz')} > ${PAIR_RULE.free}) as due
  ),
  notice as (${countedSql(
    NOTICE_RULE,
    '$9::text',
    '$4::timestamptz',
    'from due where due.due',
    (row) => `not ${waitingSql(NOTICE_RULE, `${row}.next_allowed_at`, '$4::timestamptz')}`,
  )}),
  mailed as (
    insert into mail_outbox (account_pk, to_address, subject, body, created_at)
    select $1::integer, entity_emails.address, $10::text, $11::text, $4::timestamptz
    from notice, accounts
      join entities on entities.pk = accounts.entity_pk
      join entity_emails on entity_emails.pk = entities.primary_email_pk
    where accounts.pk = $1::integer
    returning 1
  ),
  event as (
    insert into login_events (account_pk, outcome, ip, user_agent, created_at)
    values ($1::integer, $12::text, $13::text, $14::text, $4::timestamptz)
  ),
  claim as (
    insert into rpc_answers (account_pk, call_id, method, answer, created_at)
    values ($1::integer, $2::text, $3::text, $5::text, $4::timestamptz)
    on conflict (account_pk, call_id) do nothing
    returning answer
  )
  select (select answer from claim) as claimed,
    (select answer from rpc_answers where account_pk = $1::integer and call_id = $2::text) as stored,
    exists (select 1 from mailed) as mailed`;
markHot(REFUSAL);

export interface Refusal {
  kind: 'wrong' | 'locked';
  /** The answer to keep, as JSON. */
  answer: string;
  ip: string | null;
  userAgent: string | null;
  notice: { subject: string; body: string };
}

export async function recordRefusal(
  db: Kysely<Database>,
  accountPk: number,
  callKey: string,
  method: string,
  nowIso: string,
  keys: CurrentPasswordKeys,
  refusal: Refusal,
): Promise<{ claimed: string | null; stored: string | null; mailed: boolean }> {
  const wrong = refusal.kind === 'wrong';
  const values = [
    accountPk,
    callKey,
    method,
    nowIso,
    refusal.answer,
    wrong ? keys.address : null,
    keys.pair,
    !wrong,
    keys.notice,
    refusal.notice.subject,
    refusal.notice.body,
    `currentPassword:${refusal.kind}`,
    refusal.ip,
    refusal.userAgent?.slice(0, 256) ?? null,
  ];
  const row = (
    await db.executeQuery<{ claimed: string | null; stored: string | null; mailed: boolean }>(
      CompiledQuery.raw(REFUSAL, values),
    )
  ).rows[0];
  if (!row) throw new Error('the refusal answered no row');
  return row;
}
