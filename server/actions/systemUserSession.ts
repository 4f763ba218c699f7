import type { PartialActionHandlers } from '../rpc/handlers.ts';
import { hasReminderRow, refreshReminder } from '../reminders/reminderChoices.ts';
import { validTimeZone } from '../security/timeZone.ts';
import type { Services } from '../services.ts';

/** Login and session restore; the record methods of the same action live with the record controllers. */
export const systemUserSessionHandlers = {
  async login(ctx, timeZone, email, password) {
    try {
      const outcome = await ctx.services.logins.login(
        timeZone,
        email,
        password,
        ctx.request,
        ctx.session?.accountPk ?? null,
      );
      if (outcome.sessionId) {
        // The session the cookie carried ends: whoever else holds that id keeps nothing of the new login.
        if (ctx.session) await ctx.services.sessions.drop(ctx.session);
        ctx.startSession(outcome.sessionId);
        if (outcome.accountPk !== undefined)
          await rememberTimeZone(ctx.services, outcome.accountPk, timeZone);
      }
      return outcome.result;
    } catch (error) {
      // The password is an argument of this call: log the fault alone.
      ctx.services.log.error({ err: error }, 'login failed unexpectedly');
      return { success: false, message: 'loginUnknownError' };
    }
  },

  /**
   * Start-up begins from the stored token alone: a session that the cookie still carries (a logout that never
   * reached the backend, say) ends here, so only a valid token signs the member in again.
   */
  async getPreviousSession(ctx, tokenId, timeZone) {
    if (ctx.session) await ctx.services.sessions.drop(ctx.session);
    const restored = tokenId ? await ctx.services.sessions.restore(tokenId, timeZone) : null;
    if (!restored) {
      if (ctx.session) ctx.endSession();
      // The answer stays false; the calls after it in the batch, refused for want of a session, say why.
      const reason = tokenId ? await ctx.services.sessions.endReason({ tokenId }) : null;
      if (reason) ctx.sessionEnded(reason);
      return false;
    }
    ctx.startSession(restored.sessionId);
    await rememberTimeZone(ctx.services, restored.accountPk, timeZone);
    return true;
  },
} satisfies PartialActionHandlers<'SystemUserController'>;

async function rememberTimeZone(services: Services, accountPk: number, timeZone: string): Promise<void> {
  const zone = validTimeZone(timeZone);
  if (!zone) return;
  const before = await services.db
    .selectFrom('members')
    .select('time_zone')
    .where('account_pk', '=', accountPk)
    .executeTakeFirst();
  if (!before) return;
  if (before.time_zone !== zone)
    await services.db
      .updateTable('members')
      .set({ time_zone: zone })
      .where('account_pk', '=', accountPk)
      .execute();
  // The reminder's hour is the member's wall clock: a new zone moves it (a first login schedules it).
  if (before.time_zone !== zone || !(await hasReminderRow(services.db, accountPk)))
    await refreshReminder(services.db, accountPk, services.clock());
}
