import { fromFlag, toFlag } from '../db/values.ts';
import { reminderMillis } from '../members/profileService.ts';
import { zoneOrUtc } from '../programme/localTime.ts';
import { recordMoment } from '../programme/recordMoment.ts';
import { nextReminderAt } from '../programme/reminderRule.ts';
import { RECORDS, recordStatement, type OneStatementRecord } from '../rpc/answerMemory.ts';
import type { SessionContext } from '../rpc/CallContext.ts';

/*
 * The reminder's changes for PostgreSQL: what its next instant depends on is read first (one round trip, outside
 * any transaction), the instant is worked out here as refreshReminder does, and one statement checks the session,
 * claims the call, stores and answers, only if what was read is still what is stored; if not (another change came
 * in between), or for a member still in the questionnaire, it defers to the transaction path.
 */

interface Stored {
  reminderMs: number | null;
  timeZone: string | null;
  enabled: number | null;
  onlyWhenMissing: number | null;
  handledOn: string | null;
  startedOn: string | null;
}

/** What the next reminder depends on, undefined for an account that is no member. */
async function storedOf(ctx: SessionContext): Promise<Stored | undefined> {
  return ctx.services.db
    .selectFrom('members')
    .innerJoin('accounts', 'accounts.pk', 'members.account_pk')
    .innerJoin('entities', 'entities.pk', 'accounts.entity_pk')
    .leftJoin('member_reminders as r', 'r.account_pk', 'members.account_pk')
    .select([
      'members.reminder_ms as reminderMs',
      'members.time_zone as timeZone',
      'members.started_on as startedOn',
      'r.enabled as enabled',
      'r.only_when_missing as onlyWhenMissing',
      'r.handled_on as handledOn',
    ])
    .where('members.account_pk', '=', ctx.session.accountPk)
    .executeTakeFirst();
}

/**
 * A member (any other account answers false) whose hour, zone, switches and last handled day are as read ($2 to
 * $6); deferred otherwise, and while the programme has not started if $7 (a change of the hour may complete the
 * questionnaire).
 */
const AS_READ = `select count(*) > 0 as member, false as refused,
    coalesce(bool_or(not (members.reminder_ms is not distinct from $2::integer
      and members.time_zone is not distinct from $3::text
      and r.enabled is not distinct from $4::integer
      and r.only_when_missing is not distinct from $5::integer
      and r.handled_on is not distinct from $6::text)
      or ($7::boolean and members.started_on is null)), false) as deferred
    from members
    join accounts on accounts.pk = members.account_pk
    join entities on entities.pk = accounts.entity_pk
    left join member_reminders r on r.account_pk = members.account_pk
    where members.account_pk = $1::integer`;

const REMINDER_ROW = {
  text: `insert into member_reminders (account_pk, enabled, only_when_missing, next_at)
    select $1::integer, $2::integer, $3::integer, $4::timestamptz where ${RECORDS}
    on conflict (account_pk) do update
      set enabled = excluded.enabled, only_when_missing = excluded.only_when_missing, next_at = excluded.next_at`,
  params: 4,
};

const SWITCH = recordStatement({ check: AS_READ, checkParams: 7, writes: [REMINDER_ROW] });

const HOUR = recordStatement({
  check: AS_READ,
  checkParams: 7,
  writes: [
    {
      update: 'members',
      set: [
        ['reminder_ms', 'integer'],
        ['updated_on', 'timestamptz'],
      ],
      where: 'members.account_pk = $1::integer',
      whereParams: 1,
    },
    REMINDER_ROW,
  ],
});

const neverRefused = () => new Error('a reminder change is never refused by its statement');

/** The statement of a change of the hour or a switch, from what was read. */
function reminderStatement(
  ctx: SessionContext,
  stored: Stored | undefined,
  change: { reminderMs?: number; enabled?: boolean; onlyWhenMissing?: boolean },
  now: Date,
): OneStatementRecord {
  const { accountPk } = ctx.session;
  const hourChange = change.reminderMs !== undefined;
  const check = [
    accountPk,
    stored?.reminderMs ?? null,
    stored?.timeZone ?? null,
    stored?.enabled ?? null,
    stored?.onlyWhenMissing ?? null,
    stored?.handledOn ?? null,
    hourChange,
  ];
  // A member without a reminder row has the defaults: reminders on, only when something is missing.
  const enabled = change.enabled ?? fromFlag(stored?.enabled) ?? true;
  const onlyWhenMissing = change.onlyWhenMissing ?? fromFlag(stored?.onlyWhenMissing) ?? true;
  const reminderMs = change.reminderMs ?? stored?.reminderMs ?? null;
  const next = stored
    ? nextReminderAt(
        { reminderMs, enabled, onlyWhenMissing },
        zoneOrUtc(stored.timeZone),
        stored.handledOn,
        now,
      )
    : null;
  const row = [accountPk, toFlag(enabled), toFlag(onlyWhenMissing), next?.toISOString() ?? null];
  return {
    statement: hourChange ? HOUR : SWITCH,
    refusal: neverRefused,
    values: hourChange
      ? [...check, change.reminderMs, now.toISOString(), accountPk, ...row]
      : [...check, ...row],
  };
}

/** A switch of the reminder (switchReminder); one too old takes the transaction path, which refuses it. */
export async function switchStatement(
  ctx: SessionContext,
  madeAtIso: string | undefined,
  change: { enabled?: boolean; onlyWhenMissing?: boolean },
): Promise<OneStatementRecord | undefined> {
  const now = ctx.services.clock();
  if (recordMoment(madeAtIso, now).kind === 'tooOld') return undefined;
  return reminderStatement(ctx, await storedOf(ctx), change, now);
}

/**
 * A change of the reminder's hour (updatePreferredReminderTime); a change too old or an hour that is none takes
 * the transaction path, which refuses it.
 */
export async function hourStatement(
  ctx: SessionContext,
  instantIso: string,
  madeAtIso: string | undefined,
): Promise<OneStatementRecord | undefined> {
  const now = ctx.services.clock();
  const reminderMs = reminderMillis(instantIso);
  if (recordMoment(madeAtIso, now).kind === 'tooOld' || reminderMs === null) return undefined;
  return reminderStatement(ctx, await storedOf(ctx), { reminderMs }, now);
}
