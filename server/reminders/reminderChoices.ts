import type { Kysely, Transaction } from 'kysely';
import type { ReminderSettings } from '../../contract/index.ts';
import type { Database } from '../db/schema.ts';
import { fromFlag, toFlag } from '../db/values.ts';
import { zoneOrUtc } from '../programme/localTime.ts';
import { nextReminderAt } from '../programme/reminderRule.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** The member's switches; a member without a row has the defaults: reminders on, only when something is missing. */
async function choicesOf(db: Db, accountPk: number) {
  const row = await db
    .selectFrom('member_reminders')
    .select(['enabled', 'only_when_missing', 'handled_on', 'last_sent_at'])
    .where('account_pk', '=', accountPk)
    .executeTakeFirst();
  return {
    enabled: fromFlag(row?.enabled) ?? true,
    onlyWhenMissing: fromFlag(row?.only_when_missing) ?? true,
    handledOn: row?.handled_on ?? null,
    lastSentAt: row?.last_sent_at ?? null,
  };
}

export async function reminderSettings(db: Db, accountPk: number): Promise<ReminderSettings> {
  const c = await choicesOf(db, accountPk);
  return {
    remindersEnabled: c.enabled,
    onlyWhenMissing: c.onlyWhenMissing,
    lastReminderSentAt: c.lastSentAt,
  };
}

/**
 * Works out when the member's next reminder is due from the hour, the zone and the switches as stored now, and
 * stores it (with the switches of `patch`). Called whenever one of them changes.
 */
export async function refreshReminder(
  db: Db,
  accountPk: number,
  now: Date,
  patch: { enabled?: boolean; onlyWhenMissing?: boolean } = {},
): Promise<void> {
  const member = await db
    .selectFrom('members')
    .select(['reminder_ms', 'time_zone'])
    .where('account_pk', '=', accountPk)
    .executeTakeFirst();
  if (!member) return;
  const stored = await choicesOf(db, accountPk);
  const enabled = patch.enabled ?? stored.enabled;
  const onlyWhenMissing = patch.onlyWhenMissing ?? stored.onlyWhenMissing;
  const next = nextReminderAt(
    { reminderMs: member.reminder_ms, enabled, onlyWhenMissing },
    zoneOrUtc(member.time_zone),
    stored.handledOn,
    now,
  );
  const values = {
    enabled: toFlag(enabled),
    only_when_missing: toFlag(onlyWhenMissing),
    next_at: next?.toISOString() ?? null,
  };
  await db
    .insertInto('member_reminders')
    .values({ account_pk: accountPk, ...values })
    .onConflict((oc) => oc.column('account_pk').doUpdateSet(values))
    .execute();
}

/** True when the member has a reminder row: one is made at the first login, restore or reminder change. */
export async function hasReminderRow(db: Db, accountPk: number): Promise<boolean> {
  const row = await db
    .selectFrom('member_reminders')
    .select('account_pk')
    .where('account_pk', '=', accountPk)
    .executeTakeFirst();
  return row !== undefined;
}
