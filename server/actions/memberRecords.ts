import type { PartialActionHandlers } from '../rpc/handlers.ts';
import { recordMeal, recordWalk, recordWeight } from '../members/dayRecordsService.ts';

/** The day's records; a resent call is answered from the remote layer's memory and records nothing again. */
export const memberRecordsHandlers = {
  registerMeal: (ctx, meal, madeAt) => recordMeal(ctx.services, ctx.session, meal, madeAt),
  registerWalk: (ctx, start, end, madeAt) => recordWalk(ctx.services, ctx.session, start, end, madeAt),
  updateCurrentWeight: (ctx, weight, madeAt) => recordWeight(ctx.services, ctx.session, weight, madeAt),
} satisfies PartialActionHandlers<'MemberController'>;
