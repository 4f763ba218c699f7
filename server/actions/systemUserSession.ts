import type { PartialActionHandlers } from '../rpc/handlers.ts';
import { validTimeZone } from '../security/timeZone.ts';
import type { Services } from '../services.ts';

/** Login and session restore; the record methods of the same action live with the record controllers. */
export const systemUserSessionHandlers: PartialActionHandlers<'SystemUserController'> = {
  async login(ctx, timeZone, email, password) {
    try {
      const outcome = await ctx.services.logins.login(timeZone, email, password, ctx.request);
      if (outcome.sessionId) {
        ctx.startSession(outcome.sessionId);
        if (outcome.accountPk !== undefined) await rememberTimeZone(ctx.services, outcome.accountPk, timeZone);
      }
      return outcome.result;
    } catch (error) {
      // The password is an argument of this call: log the fault alone.
      ctx.services.log.error({ err: error }, 'login failed unexpectedly');
      return { success: false, message: 'loginUnknownError' };
    }
  },

  async getPreviousSession(ctx, tokenId, timeZone) {
    if (tokenId === null || tokenId === '') return false;
    const restored = await ctx.services.sessions.restore(tokenId, timeZone);
    if (!restored) return false;
    ctx.startSession(restored.sessionId);
    await rememberTimeZone(ctx.services, restored.accountPk, timeZone);
    return true;
  },
};

async function rememberTimeZone(services: Services, accountPk: number, timeZone: string): Promise<void> {
  const zone = validTimeZone(timeZone);
  if (!zone) return;
  await services.db.updateTable('members').set({ time_zone: zone }).where('account_pk', '=', accountPk).execute();
}
