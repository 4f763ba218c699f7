import { foodGroupKeys, type FoodGroupKey } from '../../../contract/foodGroups.ts';
import type { OverallStatusRecord } from '../../../contract/records.ts';
import type { KeptEntry } from '../../../platform/remote/outbox/KeptEntry.ts';

export interface StatusWithWaiting {
  status: OverallStatusRecord;
  /** Today's meals and walks still waiting on the phone that the figures include. */
  included: number;
}

const percent = (part: number, whole: number): number =>
  whole > 0 ? Math.max(0, Math.min(100, Math.floor((part / whole) * 100))) : 0;

const leftKey = (key: FoodGroupKey) => `${key}Left` as const;

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The status as the member's day stands with the meals and walks not yet sent: their portions taken from what is
 * left, their minutes added to the walk, and the two rings moved the way the backend will move them. Only records
 * made within today (from `dayStart` to `dayEnd`, the phone's local day) count.
 */
export function statusWithWaiting(
  status: OverallStatusRecord,
  waiting: readonly KeptEntry[],
  dayStart: Date,
  dayEnd: Date,
): StatusWithWaiting {
  const from = dayStart.getTime();
  const to = dayEnd.getTime();
  const today = (iso: unknown) => typeof iso === 'string' && Date.parse(iso) >= from && Date.parse(iso) < to;
  const meals = waiting.filter((e) => e.method === 'registerMeal' && today(e.madeAt));
  let walkedMs = 0;
  let walks = 0;
  for (const e of waiting) {
    if (e.method !== 'registerWalk') continue;
    const start = Math.max(from, Date.parse(String(e.args[0])));
    const end = Math.min(to, Date.parse(String(e.args[1])));
    if (end > start) {
      walkedMs += end - start;
      walks++;
    }
  }
  if (meals.length + walks === 0) return { status, included: 0 };

  const next: OverallStatusRecord = { ...status };
  for (const meal of meals) {
    const portions = (meal.args[0] ?? {}) as Record<string, unknown>;
    for (const key of foodGroupKeys)
      next[leftKey(key)] = Math.max(0, next[leftKey(key)] - count(portions[key]));
  }
  const daily = status.dailyPortions;
  if (daily) {
    const total = foodGroupKeys.reduce((sum, key) => sum + daily[key], 0);
    const withinPlan = foodGroupKeys.reduce(
      (sum, key) => sum + Math.max(0, daily[key] - next[leftKey(key)]),
      0,
    );
    next.dietProgress = Math.max(status.dietProgress, percent(withinPlan, total));
  }
  if (walks > 0) {
    next.walkedMinutesToday = status.walkedMinutesToday + Math.floor(walkedMs / 60_000);
    next.exerciseProgress = percent(next.walkedMinutesToday, status.suggestedMinutesToday);
  }
  return { status: next, included: meals.length + walks };
}

/** The mark beside the figures while they include records not yet sent. */
export const includesWaitingText = (n: number) =>
  `Incluye ${n} ${n === 1 ? 'registro' : 'registros'} sin enviar`;
