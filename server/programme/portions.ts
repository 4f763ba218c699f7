import { foodGroupKeys, type FoodGroupKey } from '../../contract/index.ts';
import type { Stage } from './programmeWeek.ts';

/** A number of portions per food group; halves occur. */
export type Portions = Record<FoodGroupKey, number>;

/** Portions in the food groups' order: starches, fruits and vegetables, dairy, protein, fats. */
export const portions = (
  carbs: number,
  fruits: number,
  dairy: number,
  protein: number,
  healthyFats: number,
): Portions => ({
  carbs,
  fruits,
  dairy,
  protein,
  healthyFats,
});

/**
 * Daily portions. A member with diabetes gets fewer starches and fruits (sugar in the blood) and makes up with
 * protein; maintenance adds starches, fruit and vegetables, dairy and fats to hold the weight reached.
 */
const DAILY: Record<Stage, { standard: Portions; diabetic: Portions }> = {
  loss: { standard: portions(4, 5, 2, 3, 3), diabetic: portions(3, 4, 2, 4, 3) },
  maintenance: { standard: portions(6, 7, 3, 3, 4), diabetic: portions(4, 6, 2, 4, 4) },
};

export function dailyPortions(stage: Stage, isDiabetic: boolean | null): Portions {
  return { ...DAILY[stage][isDiabetic ? 'diabetic' : 'standard'] };
}

export const noPortions = (): Portions => portions(0, 0, 0, 0, 0);

export function sumPortions(meals: readonly Portions[]): Portions {
  const total = noPortions();
  for (const meal of meals) for (const key of foodGroupKeys) total[key] += meal[key];
  return total;
}

/** What is left of the day's portions; a group eaten beyond its portions has none left, never a debt. */
export function portionsLeft(daily: Portions, eaten: Portions): Portions {
  const left = noPortions();
  for (const key of foodGroupKeys) left[key] = Math.max(0, daily[key] - eaten[key]);
  return left;
}

export const totalOf = (p: Portions): number => foodGroupKeys.reduce((sum, key) => sum + p[key], 0);
