import type { PartialActionHandlers } from '../rpc/handlers.ts';
import { recordMeal, recordWalk, recordWeight } from '../members/dayRecordsService.ts';

/** The day's records; a resent call is answered from the remote layer's memory and records nothing again. */
export const memberRecordsHandlers = {
  registerMeal: (ctx, meal) => recordMeal(ctx.services, ctx.session, meal),
  registerWalk: (ctx, start, end) => recordWalk(ctx.services, ctx.session, start, end),
  updateCurrentWeight: (ctx, weight) => recordWeight(ctx.services, ctx.session, weight),
} satisfies PartialActionHandlers<'MemberController'>;
