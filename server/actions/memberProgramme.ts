/*
 * Binds part of the member's remote methods to the programme services: two plain reads, the tour,
 * the one-week moves and the stage choice. Each writing entry pairs a oneStatement form with a
 * second one, record or prepare. Both forms serve the same call, so a change to one has to be
 * matched in the other.
 */
import type { PartialActionHandlers } from '../rpc/handlers.ts';
import {
  overallStatusOf,
  prepareStageChoice,
  prepareWeekMove,
  recordTourTaken,
  stageChoiceStatement,
  weekMoveStatement,
} from '../members/programmeService.ts';
import { tourStatement } from '../members/profileStatements.ts';
import { progressOf } from '../members/progressService.ts';

export const memberProgrammeHandlers = {
  // An absent flag becomes false here, so the service gets a plain boolean.
  getOverallStatus: (ctx) => overallStatusOf(ctx.services, ctx.session, ctx.sessionUnchecked === true),
  getProgress: (ctx) => progressOf(ctx.services, ctx.session),
  completeTour: { oneStatement: (ctx) => tourStatement(ctx), record: (rec) => recordTourTaken(rec) },
  previousWeek: {
    oneStatement: (ctx) => weekMoveStatement(ctx.services, ctx.session, -1),
    prepare: (ctx) => prepareWeekMove(ctx.services, ctx.session, -1),
  },
  nextWeek: {
    oneStatement: (ctx) => weekMoveStatement(ctx.services, ctx.session, 1),
    prepare: (ctx) => prepareWeekMove(ctx.services, ctx.session, 1),
  },
  updateState: {
    oneStatement: (ctx, choice) => stageChoiceStatement(ctx.services, ctx.session, choice),
    prepare: (ctx, choice) => prepareStageChoice(ctx.services, ctx.session, choice),
  },
} satisfies PartialActionHandlers<'MemberController'>;
