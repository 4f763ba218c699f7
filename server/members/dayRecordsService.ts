import type { MealRecord } from '../../contract/index.ts';
import { plausibleMeasure } from '../../contract/measureRanges.ts';
import { acceptableMeal, walkProblem } from '../programme/dayRecords.ts';
import { localDateOf } from '../programme/localTime.ts';
import { roundWeight } from '../programme/progress.ts';
import type { RecordingContext } from '../rpc/RecordingContext.ts';
import { insertMeal } from './mealRepository.ts';
import { isMemberAccount, updateMember } from './memberRepository.ts';
import { changeMember, unitsOf } from './profileService.ts';
import { insertWalk } from './walkRepository.ts';
import { momentOfRecord } from './recordedMoment.ts';
import { firstAndLatestWeights, recordDayWeight } from './weightRepository.ts';

const isMember = (rec: RecordingContext) => isMemberAccount(rec.db, rec.session.accountPk);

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
  if (!meal || !(await isMember(rec))) return false;
  await insertMeal(rec.db, rec.session.accountPk, eatenAt, meal);
  return true;
}

/** A walk counts by its own start and end; one that ended longer ago than a kept record may wait is refused. */
export async function recordWalk(
  rec: RecordingContext,
  startIso: string,
  endIso: string,
  madeAtIso?: string,
): Promise<boolean> {
  momentOfRecord(rec.clock, madeAtIso ?? endIso);
  const walk = { startedAt: new Date(startIso), endedAt: new Date(endIso) };
  const now = rec.clock();
  if (walkProblem(walk, now) !== null || !(await isMember(rec))) return false;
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
    if (!plausibleMeasure('weight', weight, unitsOf(member))) return false;
    const day = localDateOf(weighedAt, m.zone);
    await recordDayWeight(db, accountPk, day, roundWeight(weight), m.nowIso);
    const { first, latest } = await firstAndLatestWeights(db, accountPk);
    await updateMember(db, accountPk, { initial_weight: first, current_weight: latest }, m.nowIso);
  });
};
