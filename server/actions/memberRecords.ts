/*
 * Binds the member's meal, walk and weight calls to the day-record services. Each entry has two
 * forms, oneStatement given the call context and record given a recording context. Both take the
 * same arguments in the same order, so a new argument has to be added to both.
 */
import type { PartialActionHandlers } from '../rpc/handlers.ts';
import { recordMeal, recordWalk, recordWeight } from '../members/dayRecordsService.ts';
import { mealStatement, walkStatement, weightStatement } from '../members/dayRecordStatements.ts';

/** The day's records; a resent call is answered from the remote layer's memory and records nothing again. */
export const memberRecordsHandlers = {
  registerMeal: {
    oneStatement: (ctx, meal, madeAt) => mealStatement(ctx, meal, madeAt),
    record: (rec, meal, madeAt) => recordMeal(rec, meal, madeAt),
  },
  registerWalk: {
    oneStatement: (ctx, start, end, madeAt) => walkStatement(ctx, start, end, madeAt),
    record: (rec, start, end, madeAt) => recordWalk(rec, start, end, madeAt),
  },
  updateCurrentWeight: {
    oneStatement: (ctx, weight, madeAt) => weightStatement(ctx, weight, madeAt),
    record: (rec, weight, madeAt) => recordWeight(rec, weight, madeAt),
  },
} satisfies PartialActionHandlers<'MemberController'>;
