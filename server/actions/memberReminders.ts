/*
 * Answers the calls for the daily reminder's switches and for the browser's push subscription. The
 * two switches differ only in the patch they build; both go through switchStatement or
 * switchReminder. Reading the settings and saving a subscription first check for a member account,
 * and answer null or false without one.
 */
import { isMemberAccount } from '../members/memberRepository.ts';
import { momentOfRecord } from '../members/recordedMoment.ts';
import { refreshReminder, reminderSettings } from '../reminders/reminderChoices.ts';
import { removeSubscription, saveSubscription } from '../reminders/pushSubscriptions.ts';
import { switchStatement } from '../reminders/reminderStatements.ts';
import type { RecordingContext } from '../rpc/RecordingContext.ts';
import type { PartialActionHandlers } from '../rpc/handlers.ts';

/** A switch of the reminder, kept on the phone until answered like the profile's other fields. */
async function switchReminder(
  rec: RecordingContext,
  madeAt: string | undefined,
  patch: { enabled?: boolean; onlyWhenMissing?: boolean },
): Promise<boolean> {
  // The result is not used: the refresh below is given the clock's present moment, not madeAt.
  momentOfRecord(rec.clock, madeAt);
  if (!(await isMemberAccount(rec.db, rec.session.accountPk))) return false;
  await refreshReminder(rec.db, rec.session.accountPk, rec.clock(), patch);
  return true;
}

/** The daily reminder's switches and this browser's push subscription. */
export const memberReminderHandlers = {
  async getReminderSettings(ctx) {
    if (!(await isMemberAccount(ctx.services.db, ctx.session.accountPk))) return null;
    return reminderSettings(ctx.services.db, ctx.session.accountPk);
  },
  updateRemindersEnabled: {
    // The patch names only the switch that changed, so onlyWhenMissing is absent here rather than
    // false.
    oneStatement: (ctx, enabled, madeAt) => switchStatement(ctx, madeAt, { enabled }),
    record: (rec, enabled, madeAt) => switchReminder(rec, madeAt, { enabled }),
  },
  updateReminderOnlyWhenMissing: {
    oneStatement: (ctx, onlyWhenMissing, madeAt) => switchStatement(ctx, madeAt, { onlyWhenMissing }),
    record: (rec, onlyWhenMissing, madeAt) => switchReminder(rec, madeAt, { onlyWhenMissing }),
  },
  async savePushSubscription(ctx, subscription) {
    const { db, clock } = ctx.services;
    if (!(await isMemberAccount(db, ctx.session.accountPk))) return false;
    await saveSubscription(db, ctx.session.accountPk, subscription, clock().toISOString());
    return true;
  },
  async removePushSubscription(ctx, endpoint) {
    // No member check here, unlike saving. The outcome is not looked at, so the answer is true
    // unless the removal throws.
    await removeSubscription(ctx.services.db, ctx.session.accountPk, endpoint);
    return true;
  },
} satisfies PartialActionHandlers<'MemberController'>;
