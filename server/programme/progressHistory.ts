import { foodGroupKeys } from '../../contract/foodGroups.ts';
import {
  PROGRAMME_DAYS,
  type ProgressDay,
  type ProgressProjection,
  type ProgressWeight,
} from '../../contract/progressRecord.ts';
import type { WalkingProgram } from '../../contract/records.ts';
import { walkedMinutes, type Walk } from './dayRecords.ts';
import { addDays, daysBetween, startOfLocalDay, type LocalDate } from './localTime.ts';
import { dailyPortions, noPortions, type Portions } from './portions.ts';
import { PROGRAMME_WEEKS } from './programmeWeek.ts';
import { roundWeight } from './progress.ts';
import { suggestedMinutes } from './walkingPlan.ts';

const DAYS_PER_WEEK = 7;
/** Less than this change a week (in the member's unit) is no pace at all. */
const FLAT_PER_WEEK = 0.05;
/** A projection further out than this is no date to promise. */
const FURTHEST_PROJECTION_DAYS = 730;
/** A pace needs weights at least a week apart: day-to-day swings are water, not fat. */
const SHORTEST_SPAN_DAYS = 7;

/** The programme's days shown so far: day 1 up to today, at most the programme's length. */
export interface ProgrammeSpan {
  startedOn: LocalDate;
  /** Number of days shown (0 when the start lies ahead). */
  length: number;
  /** The first instant of each day and, last, the end of the last day: `length + 1` instants. */
  bounds: number[];
}

export function programmeSpan(startedOn: LocalDate, today: LocalDate, timeZone: string): ProgrammeSpan {
  const length = Math.max(0, Math.min(PROGRAMME_DAYS, daysBetween(startedOn, today) + 1));
  const bounds: number[] = [];
  for (let i = 0; i <= length; i++) bounds.push(startOfLocalDay(addDays(startedOn, i), timeZone).getTime());
  return { startedOn, length, bounds };
}

/** The index of the day an instant falls on, or -1 outside the span. */
function dayIndex(bounds: readonly number[], t: number): number {
  if (bounds.length < 2 || t < bounds[0]! || t >= bounds[bounds.length - 1]!) return -1;
  let low = 0;
  let high = bounds.length - 1;
  while (high - low > 1) {
    const mid = (low + high) >> 1;
    if (bounds[mid]! <= t) low = mid;
    else high = mid;
  }
  return low;
}

export interface TimedMeal extends Portions {
  eatenAt: Date;
}

export interface PlanOfMember {
  walkingProgram: WalkingProgram | null;
  isDiabetic: boolean | null;
  cycle: number;
}

/**
 * Each day's walked minutes against the minutes its week suggests, and its portions against the day's plan. The
 * programme's days are its loss stage: week N of the cycle walks the plan's week N of that cycle.
 */
export function progressDays(
  span: ProgrammeSpan,
  meals: readonly TimedMeal[],
  walks: readonly Walk[],
  member: PlanOfMember,
): ProgressDay[] {
  const eaten = Array.from({ length: span.length }, noPortions);
  for (const meal of meals) {
    const i = dayIndex(span.bounds, meal.eatenAt.getTime());
    if (i < 0) continue;
    for (const key of foodGroupKeys) eaten[i]![key] += meal[key];
  }
  const plan = dailyPortions('loss', member.isDiabetic);
  const cycleWeeks = (Math.max(1, member.cycle) - 1) * PROGRAMME_WEEKS;
  return eaten.map((portions, i) => {
    const day = { start: new Date(span.bounds[i]!), end: new Date(span.bounds[i + 1]!) };
    const week = Math.min(PROGRAMME_WEEKS, Math.floor(i / DAYS_PER_WEEK) + 1);
    return {
      day: i + 1,
      date: addDays(span.startedOn, i),
      walkedMinutes: walkedMinutes(
        walks.filter((w) => w.endedAt > day.start && w.startedAt < day.end),
        day,
      ),
      suggestedMinutes: suggestedMinutes(member.walkingProgram, cycleWeeks + week),
      portions,
      plan: { ...plan },
    };
  });
}

/** The recorded weights with their programme day (day 1 is the start). */
export function progressWeights(
  startedOn: LocalDate,
  rows: readonly { localDate: LocalDate; weight: number }[],
): ProgressWeight[] {
  return rows.map((r) => ({
    date: r.localDate,
    day: daysBetween(startedOn, r.localDate) + 1,
    weight: r.weight,
  }));
}

/** The least-squares slope of weight over days, per day. */
function slopeOf(points: readonly ProgressWeight[]): number {
  const n = points.length;
  const meanDay = points.reduce((s, p) => s + p.day, 0) / n;
  const meanWeight = points.reduce((s, p) => s + p.weight, 0) / n;
  let num = 0;
  let den = 0;
  for (const p of points) {
    num += (p.day - meanDay) * (p.weight - meanWeight);
    den += (p.day - meanDay) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

/**
 * Where the pace of the weights so far leads. The goal's direction is from the first weight to the target (a
 * member may mean to gain); the pace is the least-squares line through every weight, followed on from the
 * latest one.
 */
export function projectionOf(
  weights: readonly ProgressWeight[],
  target: number | null,
  today: LocalDate,
): ProgressProjection {
  const first = weights[0];
  const latest = weights[weights.length - 1];
  if (!first || !latest || target === null) return { kind: 'tooFew' };
  const toGo = roundWeight(target - latest.weight);
  const direction = Math.sign(roundWeight(target - first.weight));
  if (toGo === 0 || Math.sign(toGo) !== direction || direction === 0) return { kind: 'reached' };
  if (latest.day - first.day < SHORTEST_SPAN_DAYS) return { kind: 'tooFew' };
  const slope = slopeOf(weights);
  const perWeek = roundWeight(slope * DAYS_PER_WEEK);
  if (Math.abs(perWeek) < FLAT_PER_WEEK || Math.sign(slope) !== direction)
    return { kind: 'offPace', perWeek };
  // The epsilon keeps a whole number of days whole through the division's rounding.
  const daysToGo = Math.ceil(toGo / slope - 1e-9);
  if (daysToGo > FURTHEST_PROJECTION_DAYS) return { kind: 'slow', perWeek };
  const reachesOn = addDays(latest.date, daysToGo);
  // Weighed long ago: the line would promise a day already past, which tells nothing.
  if (daysBetween(today, reachesOn) <= 0) return { kind: 'tooFew' };
  return { kind: 'onPace', reachesOn, perWeek };
}
