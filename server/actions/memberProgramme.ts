import type { PartialActionHandlers } from '../rpc/handlers.ts';
import {
  chooseStage,
  moveProgrammeWeek,
  overallStatusOf,
  recordTourTaken,
} from '../members/programmeService.ts';
import { progressOf } from '../members/progressService.ts';

export const memberProgrammeHandlers = {
  getOverallStatus: (ctx) => overallStatusOf(ctx.services, ctx.session),
  getProgress: (ctx) => progressOf(ctx.services, ctx.session),
  completeTour: (ctx) => recordTourTaken(ctx.services, ctx.session),
  previousWeek: (ctx) => moveProgrammeWeek(ctx.services, ctx.session, -1),
  nextWeek: (ctx) => moveProgrammeWeek(ctx.services, ctx.session, 1),
  updateState: (ctx, choice) => chooseStage(ctx.services, ctx.session, choice),
} satisfies PartialActionHandlers<'MemberController'>;
