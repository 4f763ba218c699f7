import { RECORD_TOO_OLD_MESSAGE, RPC_RECORD_TOO_OLD, type MealRecord } from '../../contract/index.ts';
import { RpcError } from '../rpc/RpcError.ts';
import { plausibleMeasure } from '../../contract/measureRanges.ts';
import { acceptableMeal, walkProblem } from '../programme/dayRecords.ts';
import { localDateOf } from '../programme/localTime.ts';
import { roundWeight } from '../programme/progress.ts';
import type { RecordingContext } from '../rpc/RecordingContext.ts';
import { insertMeal } from './mealRepository.ts';
import { memberCalendar, updateMember } from './memberRepository.ts';
import { memberMoment } from './memberMoment.ts';
import { changeMember, unitsOf } from './profileService.ts';
import { insertWalk } from './walkRepository.ts';
import { momentOfRecord } from './recordedMoment.ts';
import { firstAndLatestWeights, recordDayWeight } from './weightRepository.ts';

const tooOld = () => new RpcError(RPC_RECORD_TOO_OLD, RECORD_TOO_OLD_MESSAGE);

/**
 * A record belongs to the member's programme: one dated before the day it began (before it begins, before today)
 * is refused like a record too old, so that a back-dated weight cannot become the starting weight. False for an
 * account that is no member.
 */
async function memberOnDay(rec: RecordingContext, at: Date): Promise<boolean> {
  const calendar = await memberCalendar(rec.db, rec.session.accountPk);
  if (!calendar) return false;
  if (beforeStart(rec, calendar, at)) throw tooOld();
  return true;
}

function beforeStart(
  rec: RecordingContext,
  member: { started_on: string | null; time_zone: string | null },
  at: Date,
): boolean {
  const moment = memberMoment(rec.clock, rec.session.timeZone, member.time_zone);
  return localDateOf(at, moment.zone) < (member.started_on ?? moment.today);
}

/**
 * Stores the meal's five counts at the moment it was eaten (a meal sent late counts on its own day); the
 * portions-left values the app sends along are its own copy and are ignored.
 */
export async function recordMeal(
  rec: RecordingContext,
  record: MealRecord,
  madeAtIso?: string,
): Promise<boolean> {
  const eatenAt = momentOfRecord(rec.clock, madeAtIso);
  const meal = acceptableMeal(record);
  if (!meal || !(await memberOnDay(rec, eatenAt))) return false;
  await insertMeal(rec.db, rec.session.accountPk, eatenAt, meal);
  return true;
}

/**
 * A walk counts by its own start and end: one that ended longer ago than a kept record may wait, or before the
 * programme began, is refused, whatever moment the phone says it was sent at.
 */
export async function recordWalk(
  rec: RecordingContext,
  startIso: string,
  endIso: string,
  madeAtIso?: string,
): Promise<boolean> {
  momentOfRecord(rec.clock, madeAtIso);
  momentOfRecord(rec.clock, endIso);
  const walk = { startedAt: new Date(startIso), endedAt: new Date(endIso) };
  const now = rec.clock();
  if (walkProblem(walk, now) !== null || !(await memberOnDay(rec, walk.endedAt))) return false;
  await insertWalk(rec.db, rec.session.accountPk, walk, now);
  return true;
}

/**
 * The weight of the day it was weighed on; the first one recorded is the initial weight, and it answers the
 * questionnaire's question too.
 */
export const recordWeight = (rec: RecordingContext, weight: number, madeAtIso?: string) => {
  const weighedAt = momentOfRecord(rec.clock, madeAtIso);
  const { accountPk } = rec.session;
  return changeMember(rec, async (db, { member }, m) => {
    if (beforeStart(rec, member, weighedAt)) throw tooOld();
    if (!plausibleMeasure('weight', weight, unitsOf(member))) return false;
    const day = localDateOf(weighedAt, m.zone);
    await recordDayWeight(db, accountPk, day, roundWeight(weight), m.nowIso);
    const { first, latest } = await firstAndLatestWeights(db, accountPk);
    await updateMember(db, accountPk, { initial_weight: first, current_weight: latest }, m.nowIso);
  });
};
