import type { PartialActionHandlers } from '../rpc/handlers.ts';
import {
  overallStatusOf,
  prepareStageChoice,
  prepareWeekMove,
  recordTourTaken,
} from '../members/programmeService.ts';
import { tourStatement } from '../members/profileStatements.ts';
import { progressOf } from '../members/progressService.ts';

export const memberProgrammeHandlers = {
  getOverallStatus: (ctx) => overallStatusOf(ctx.services, ctx.session, ctx.sessionUnchecked === true),
  getProgress: (ctx) => progressOf(ctx.services, ctx.session),
  completeTour: { oneStatement: (ctx) => tourStatement(ctx), record: (rec) => recordTourTaken(rec) },
  previousWeek: { prepare: (ctx) => prepareWeekMove(ctx.services, ctx.session, -1) },
  nextWeek: { prepare: (ctx) => prepareWeekMove(ctx.services, ctx.session, 1) },
  updateState: { prepare: (ctx, choice) => prepareStageChoice(ctx.services, ctx.session, choice) },
} satisfies PartialActionHandlers<'MemberController'>;
