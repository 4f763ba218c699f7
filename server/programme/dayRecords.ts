import { foodGroupKeys } from '../../contract/index.ts';
import type { DayBounds } from './localTime.ts';
import type { Portions } from './portions.ts';

import { MAX_PORTIONS_PER_MEAL, PORTION_STEP } from '../../contract/portionLimits.ts';
export const MAX_WALK_MS = 12 * 3_600_000;
/** Phones' clocks run a little ahead at times; a walk that ends within this margin is not "in the future". */
export const CLOCK_SKEW_MS = 5 * 60_000;

export interface Walk {
  startedAt: Date;
  endedAt: Date;
}

/** The meal's counts when each is a whole or half portion from 0 to the limit; otherwise null. */
export function acceptableMeal(counts: Record<keyof Portions, number>): Portions | null {
  const meal = {} as Portions;
  for (const key of foodGroupKeys) {
    const n = counts[key];
    if (!Number.isFinite(n) || n < 0 || n > MAX_PORTIONS_PER_MEAL || !Number.isInteger(n / PORTION_STEP))
      return null;
    meal[key] = n;
  }
  return meal;
}

/** Why a walk is refused, or null when it may be recorded. */
export function walkProblem(walk: Walk, now: Date): 'endsBeforeStart' | 'tooLong' | 'inFuture' | null {
  const start = walk.startedAt.getTime();
  const end = walk.endedAt.getTime();
  if (end < start) return 'endsBeforeStart';
  if (end - start > MAX_WALK_MS) return 'tooLong';
  if (end > now.getTime() + CLOCK_SKEW_MS) return 'inFuture';
  return null;
}

/**
 * Whole minutes walked within the day. A walk across midnight counts on each day for its part, and walks that
 * overlap (the same walk sent from two phones) count once.
 */
export function walkedMinutes(walks: readonly Walk[], day: DayBounds): number {
  const from = day.start.getTime();
  const to = day.end.getTime();
  const parts = walks
    .map((w) => [Math.max(from, w.startedAt.getTime()), Math.min(to, w.endedAt.getTime())] as const)
    .filter(([s, e]) => e > s)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reached = -Infinity;
  for (const [s, e] of parts) {
    if (e <= reached) continue;
    total += e - Math.max(s, reached);
    reached = e;
  }
  return Math.floor(total / 60_000);
}
