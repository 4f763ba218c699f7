import { foodGroupKeys } from '../../contract/index.ts';
import { totalOf, type Portions } from './portions.ts';

const percent = (part: number, whole: number): number =>
  whole > 0 ? Math.max(0, Math.min(100, Math.floor((part / whole) * 100))) : 0;

/** Today's walk against today's suggestion, as a whole percentage 0–100. */
export function exerciseProgress(walkedMinutes: number, suggestedMinutes: number): number {
  return percent(walkedMinutes, suggestedMinutes);
}

/**
 * Today's diet as the share of the day's portions eaten, 0–100. Portions beyond a group's allowance add nothing:
 * a second plate of starches does not make up for missing vegetables.
 */
export function dietProgress(eaten: Portions, daily: Portions): number {
  const withinPlan = foodGroupKeys.reduce((sum, key) => sum + Math.min(eaten[key], daily[key]), 0);
  return percent(withinPlan, totalOf(daily));
}

/** Weights in the member's unit, to two decimals, without binary noise. */
export const roundWeight = (n: number): number => Math.round(n * 100) / 100;

export interface WeightProgress {
  /** Lost since the first recorded weight; 0 when the member weighs the same or more. */
  totalLost: number;
  /** From the first recorded weight down to the target; 0 without a target or when already there. */
  targetLoss: number;
  /** Gained since the first recorded weight; 0 when lost. */
  gained: number;
}

export function weightProgress(
  first: number | null,
  latest: number | null,
  target: number | null,
): WeightProgress {
  if (first === null) return { totalLost: 0, targetLoss: 0, gained: 0 };
  const change = roundWeight(first - (latest ?? first));
  return {
    totalLost: Math.max(0, change),
    targetLoss: target === null ? 0 : Math.max(0, roundWeight(first - target)),
    gained: Math.max(0, -change),
  };
}
