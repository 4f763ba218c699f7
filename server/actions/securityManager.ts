import type { PartialActionHandlers } from '../rpc/handlers.ts';
import { buildSessionInfo } from './sessionInfo.ts';

export const securityManagerHandlers = {
  getSessionInfo: (ctx) => buildSessionInfo(ctx.services, ctx.session),

  /** Ends the session and revokes its login token; without a session there is nothing to end. */
  async logout(ctx) {
    if (ctx.session) await ctx.services.sessions.close(ctx.session);
    ctx.endSession();
    return true;
  },
} satisfies PartialActionHandlers<'SecurityManager'>;
