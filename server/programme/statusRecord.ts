import type { OverallStatusRecord, PreferredUnits, WalkingProgram } from '../../contract/index.ts';
import { walkedMinutes, type Walk } from './dayRecords.ts';
import { dayBounds, localDateOf, startOfLocalDay } from './localTime.ts';
import { dailyPortions, portionsLeft, sumPortions, type Portions } from './portions.ts';
import { weekToday, type ProgrammeState } from './programmeWeek.ts';
import { dietProgress, exerciseProgress, weightProgress } from './progress.ts';
import { dietStatus, exerciseStatus, overallStatus } from './statusTexts.ts';
import { suggestedMinutes, walkingWeek } from './walkingPlan.ts';

/** What the dashboard's rules read of the member. */
export interface MemberStanding {
  firstName: string | null;
  preferredUnits: PreferredUnits | null;
  walkingProgram: WalkingProgram | null;
  isDiabetic: boolean | null;
  targetWeight: number | null;
  tourTakenOn: string | null;
  programme: ProgrammeState;
}

/** The records the dashboard counts: today's meals, the walks that touch today, the first and latest weights. */
export interface DayRecords {
  meals: readonly Portions[];
  walks: readonly Walk[];
  firstWeight: number | null;
  latestWeight: number | null;
}

export interface StatusOutcome {
  record: OverallStatusRecord;
  /** The programme as it stands today (a week may have advanced by itself): the caller stores it. */
  programme: ProgrammeState;
}

/** The overall status record of the member's local today. */
export function statusRecord(
  member: MemberStanding,
  records: DayRecords,
  now: Date,
  timeZone: string,
): StatusOutcome {
  const today = localDateOf(now, timeZone);
  const programme = weekToday(member.programme, today);
  const suggested = suggestedMinutes(member.walkingProgram, walkingWeek(programme));
  const walked = walkedMinutes(records.walks, dayBounds(today, timeZone));
  const daily = dailyPortions(programme.stage, member.isDiabetic);
  const eaten = sumPortions(records.meals);
  const left = portionsLeft(daily, eaten);
  const weight = weightProgress(records.firstWeight, records.latestWeight, member.targetWeight);
  const started = programme.startedOn !== null;

  const record: OverallStatusRecord = {
    currentWeek: programme.currentWeek,
    tourTakenOn: member.tourTakenOn,
    preferredUnits: member.preferredUnits,
    suggestedMinutesToday: suggested,
    walkedMinutesToday: walked,
    exerciseProgress: exerciseProgress(walked, suggested),
    dietProgress: dietProgress(eaten, daily),
    exerciseStatus: exerciseStatus(walked, suggested),
    dietStatus: dietStatus(eaten, daily, left),
    overallStatus: overallStatus({
      started,
      stage: programme.stage,
      week: programme.currentWeek,
      cycle: programme.cycle,
      ...weight,
      units: member.preferredUnits,
    }),
    totalLost: weight.totalLost,
    targetLoss: weight.targetLoss,
    carbsLeft: left.carbs,
    fruitsLeft: left.fruits,
    dairyLeft: left.dairy,
    proteinLeft: left.protein,
    healthyFatsLeft: left.healthyFats,
    dailyPortions: { ...daily },
    // The first instant of day 1 in the member's zone: the app makes its local date from it.
    startedOn:
      programme.startedOn === null ? null : startOfLocalDay(programme.startedOn, timeZone).toISOString(),
    firstName: member.firstName,
    stage: programme.stage,
    cycle: programme.cycle,
  };
  return { record, programme };
}
