import type { MealRecord } from '../../contract/index.ts';
import { acceptableMeal, walkProblem } from '../programme/dayRecords.ts';
import { roundWeight } from '../programme/progress.ts';
import type { ActiveSession } from '../security/SessionService.ts';
import type { Services } from '../services.ts';
import { insertMeal } from './mealRepository.ts';
import { isMemberAccount, updateMember } from './memberRepository.ts';
import { changeMember } from './profileService.ts';
import { insertWalk } from './walkRepository.ts';
import { firstAndLatestWeights, recordDayWeight } from './weightRepository.ts';

const isMember = (services: Services, session: ActiveSession) =>
  isMemberAccount(services.db, session.accountPk);

/** Stores the meal's five counts; the portions-left values the app sends along are its own copy and are ignored. */
export async function recordMeal(
  services: Services,
  session: ActiveSession,
  record: MealRecord,
): Promise<boolean> {
  const meal = acceptableMeal(record);
  if (!meal || !(await isMember(services, session))) return false;
  await insertMeal(services.db, session.accountPk, services.clock(), meal);
  return true;
}

export async function recordWalk(
  services: Services,
  session: ActiveSession,
  startIso: string,
  endIso: string,
): Promise<boolean> {
  const walk = { startedAt: new Date(startIso), endedAt: new Date(endIso) };
  const now = services.clock();
  if (walkProblem(walk, now) !== null || !(await isMember(services, session))) return false;
  await insertWalk(services.db, session.accountPk, walk, now);
  return true;
}

/** Today's weight; the first one recorded is the initial weight, and it answers the questionnaire's question too. */
export const recordWeight = (services: Services, session: ActiveSession, weight: number) =>
  changeMember(services, session, async (trx, _found, m) => {
    await recordDayWeight(trx, session.accountPk, m.today, roundWeight(weight), m.nowIso);
    const { first, latest } = await firstAndLatestWeights(trx, session.accountPk);
    await updateMember(trx, session.accountPk, { initial_weight: first, current_weight: latest }, m.nowIso);
  });
