import { foodGroupKeys } from '../../../contract/foodGroups.ts';
import type { ProgressDay, ProgressWeight } from '../../../contract/progressRecord.ts';

export const PROGRAMME_WEEKS = 12;
const weekOf = (day: number) => Math.floor((day - 1) / 7) + 1;

export interface WeekTotals {
  week: number;
  /** The programme's days of the week so far (0 for a week still ahead). */
  days: number;
  walked: number;
  suggested: number;
  /** Days on which every food group's portions were logged. */
  fullDays: number;
}

/** A day whose portions reach the plan in every group. */
export const allPortionsLogged = (d: ProgressDay): boolean =>
  foodGroupKeys.every((key) => d.portions[key] >= d.plan[key]);

/** The twelve weeks' walks and portions; weeks ahead count nothing yet. */
export function weekTotals(days: readonly ProgressDay[]): WeekTotals[] {
  const weeks = Array.from({ length: PROGRAMME_WEEKS }, (_, i) => ({
    week: i + 1,
    days: 0,
    walked: 0,
    suggested: 0,
    fullDays: 0,
  }));
  for (const d of days) {
    const w = weeks[Math.min(PROGRAMME_WEEKS, weekOf(d.day)) - 1]!;
    w.days++;
    w.walked += d.walkedMinutes;
    w.suggested += d.suggestedMinutes;
    if (allPortionsLogged(d)) w.fullDays++;
  }
  return weeks;
}

export interface WeekAverage {
  week: number;
  /** The mean day of the week's weights, where its point stands. */
  day: number;
  weight: number;
}

/** The mean weight of each programme week that has weights; a weight before the start is not part of a week. */
export function weeklyAverages(weights: readonly Pick<ProgressWeight, 'day' | 'weight'>[]): WeekAverage[] {
  const sums = new Map<number, { days: number; weights: number; n: number }>();
  for (const w of weights) {
    if (w.day < 1) continue;
    const week = weekOf(w.day);
    const s = sums.get(week) ?? { days: 0, weights: 0, n: 0 };
    s.days += w.day;
    s.weights += w.weight;
    s.n++;
    sums.set(week, s);
  }
  return [...sums.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([week, s]) => ({ week, day: s.days / s.n, weight: s.weights / s.n }));
}
