import type { MealRecord } from '../../contract/index.ts';
import { plausibleMeasure } from '../../contract/measureRanges.ts';
import { acceptableMeal, walkProblem } from '../programme/dayRecords.ts';
import { localDateOf } from '../programme/localTime.ts';
import { roundWeight } from '../programme/progress.ts';
import type { ActiveSession } from '../security/SessionService.ts';
import type { Services } from '../services.ts';
import { insertMeal } from './mealRepository.ts';
import { isMemberAccount, updateMember } from './memberRepository.ts';
import { changeMember, unitsOf } from './profileService.ts';
import { insertWalk } from './walkRepository.ts';
import { momentOfRecord } from './recordedMoment.ts';
import { firstAndLatestWeights, recordDayWeight } from './weightRepository.ts';

const isMember = (services: Services, session: ActiveSession) =>
  isMemberAccount(services.db, session.accountPk);

/**
 * Stores the meal's five counts at the moment it was eaten (a meal sent late counts on its own day); the
 * portions-left values the app sends along are its own copy and are ignored.
 */
export async function recordMeal(
  services: Services,
  session: ActiveSession,
  record: MealRecord,
  madeAtIso?: string,
): Promise<boolean> {
  const eatenAt = momentOfRecord(services.clock, madeAtIso);
  const meal = acceptableMeal(record);
  if (!meal || !(await isMember(services, session))) return false;
  await insertMeal(services.db, session.accountPk, eatenAt, meal);
  return true;
}

/** A walk counts by its own start and end; one that ended longer ago than a kept record may wait is refused. */
export async function recordWalk(
  services: Services,
  session: ActiveSession,
  startIso: string,
  endIso: string,
  madeAtIso?: string,
): Promise<boolean> {
  momentOfRecord(services.clock, madeAtIso ?? endIso);
  const walk = { startedAt: new Date(startIso), endedAt: new Date(endIso) };
  const now = services.clock();
  if (walkProblem(walk, now) !== null || !(await isMember(services, session))) return false;
  await insertWalk(services.db, session.accountPk, walk, now);
  return true;
}

/**
 * The weight of the day it was weighed on; the first one recorded is the initial weight, and it answers the
 * questionnaire's question too.
 */
export const recordWeight = (
  services: Services,
  session: ActiveSession,
  weight: number,
  madeAtIso?: string,
) => {
  const weighedAt = momentOfRecord(services.clock, madeAtIso);
  return changeMember(services, session, async (trx, { member }, m) => {
    if (!plausibleMeasure('weight', weight, unitsOf(member))) return false;
    const day = localDateOf(weighedAt, m.zone);
    await recordDayWeight(trx, session.accountPk, day, roundWeight(weight), m.nowIso);
    const { first, latest } = await firstAndLatestWeights(trx, session.accountPk);
    await updateMember(trx, session.accountPk, { initial_weight: first, current_weight: latest }, m.nowIso);
  });
};
