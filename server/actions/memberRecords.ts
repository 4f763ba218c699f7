import type { PartialActionHandlers } from '../rpc/handlers.ts';
import { recordMeal, recordWalk, recordWeight } from '../members/dayRecordsService.ts';

/** The day's records; a resent call is answered from the remote layer's memory and records nothing again. */
export const memberRecordsHandlers = {
  registerMeal: (rec, meal, madeAt) => recordMeal(rec, meal, madeAt),
  registerWalk: (rec, start, end, madeAt) => recordWalk(rec, start, end, madeAt),
  updateCurrentWeight: (rec, weight, madeAt) => recordWeight(rec, weight, madeAt),
} satisfies PartialActionHandlers<'MemberController'>;
