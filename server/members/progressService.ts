/*
 * Builds the progress answer from the member's row and the meals, walks and weights of the
 * programme's days. The row comes first, because its zone and start decide which range is read.
 * The record begins as a complete empty answer and is filled in step by step, so each early return
 * after that is still valid.
 */
import { preferredUnitsSchema, walkingProgramSchema, type ProgressRecord } from '../../contract/index.ts';
import { fromFlag } from '../db/values.ts';
import { addDays, daysBetween } from '../programme/localTime.ts';
import { programmeSpan, progressDays, progressWeights, projectionOf } from '../programme/progressHistory.ts';
import { weekToday } from '../programme/programmeWeek.ts';
import type { ActiveSession } from '../security/SessionService.ts';
import type { Services } from '../services.ts';
import { findMemberStatus } from './memberRepository.ts';
import { memberMoment } from './memberMoment.ts';
import { mealsBetween, walksBetween, weightsFrom } from './progressRepository.ts';

/** The caller's own programme so far, day by day; a read: nothing is stored. */
export async function progressOf(
  services: Pick<Services, 'db' | 'clock'>,
  session: ActiveSession,
): Promise<ProgressRecord | null> {
  const { db } = services;
  const member = await findMemberStatus(db, session.accountPk);
  if (!member) return null;
  const moment = memberMoment(services.clock, session.timeZone, member.time_zone);
  // A stored value the schema doesn't accept becomes null instead of failing the call.
  const units = preferredUnitsSchema.safeParse(member.preferred_units);
  const program = walkingProgramSchema.safeParse(member.walking_program);
  // The week is worked out for the member's local today, so one that has passed since the row was
  // written already counts.
  const programme = weekToday(
    {
      startedOn: member.started_on,
      currentWeek: member.current_week,
      weekStartedOn: member.week_started_on,
      cycle: member.cycle,
      stage: member.stage === 'maintenance' ? 'maintenance' : 'loss',
    },
    moment.today,
  );
  const record: ProgressRecord = {
    startedOn: programme.startedOn,
    today: moment.today,
    currentWeek: programme.currentWeek,
    currentDay: 0,
    preferredUnits: units.success ? units.data : null,
    initialWeight: member.initial_weight,
    currentWeight: member.current_weight,
    targetWeight: member.target_weight,
    weights: [],
    days: [],
    projection: { kind: 'tooFew' },
  };
  if (programme.startedOn === null) return record;

  const span = programmeSpan(programme.startedOn, moment.today, moment.zone);
  // The start is day 1: 2 to 9 March is 7 days, plus 1 gives 8. A start later than today gives 0,
  // not a negative day.
  record.currentDay = Math.max(0, daysBetween(programme.startedOn, moment.today) + 1);
  if (span.length === 0) return record;
  // The bounds hold one entry more than there are days; the last is the exclusive end.
  const start = new Date(span.bounds[0]!);
  const end = new Date(span.bounds[span.length]!);
  // One after the other: on SQLite they share the turn's read transaction, and so see one state.
  const meals = await mealsBetween(db, session.accountPk, start, end);
  const walks = await walksBetween(db, session.accountPk, start, end);
  // The last date is inclusive, hence `length - 1`.
  const weightRows = await weightsFrom(
    db,
    session.accountPk,
    programme.startedOn,
    addDays(programme.startedOn, span.length - 1),
  );
  record.weights = progressWeights(programme.startedOn, weightRows);
  record.days = progressDays(span, meals, walks, {
    walkingProgram: program.success ? program.data : null,
    isDiabetic: fromFlag(member.is_diabetic),
    cycle: programme.cycle,
  });
  record.projection = projectionOf(record.weights, member.target_weight, moment.today);
  return record;
}
