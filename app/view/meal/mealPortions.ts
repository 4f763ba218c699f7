import { MAX_PORTIONS_PER_MEAL, PORTION_STEP } from '../../../contract/portionLimits.ts';
import type { FoodGroupKey } from '../../../contract/records.ts';
import { readDecimal } from '../../../platform/locale/decimalNumber.ts';
import { formatDecimal } from '../../../platform/locale/spanishLocale.ts';

export type PortionsLeftKey = `${FoodGroupKey}Left`;

/** The five spinners, in the order shown, with the key of each count and of what is left today. */
export const mealGroups: readonly { key: FoodGroupKey; leftKey: PortionsLeftKey; label: string }[] = [
  { key: 'carbs', leftKey: 'carbsLeft', label: 'Almidones o carbohidratos' },
  { key: 'fruits', leftKey: 'fruitsLeft', label: 'Frutas y vegetales' },
  { key: 'dairy', leftKey: 'dairyLeft', label: 'Productos lácteos' },
  { key: 'protein', leftKey: 'proteinLeft', label: 'Proteína' },
  { key: 'healthyFats', leftKey: 'healthyFatsLeft', label: 'Grasas buenas' },
];

/** One tap moves a count by half a portion, the smallest amount a food counts for. */
export { PORTION_STEP };
export const PORTION_MIN = 0;
/** The most the backend takes for one group in one meal. */
export const PORTION_MAX = MAX_PORTIONS_PER_MEAL;

export const OVER_LIMIT_CLS = 'x-invalid-spinner';

/** A count snapped to the nearest half portion within the spinner's bounds. */
export function clampPortion(value: number): number {
  if (!Number.isFinite(value)) return PORTION_MIN;
  const half = Math.round(value / PORTION_STEP) * PORTION_STEP;
  return Math.min(PORTION_MAX, Math.max(PORTION_MIN, half));
}

/** The count after one tap of the minus (-1) or plus (+1) button. */
export function stepPortion(value: number, direction: 1 | -1): number {
  return clampPortion(clampPortion(value) + direction * PORTION_STEP);
}

/** A food from the bank adds its portions; a food without an amount adds nothing. */
export function addPortion(value: number, amount: number | undefined): number {
  return clampPortion(
    clampPortion(value) + (typeof amount === 'number' && Number.isFinite(amount) ? amount : 0),
  );
}

/** Over what is left for today; a missing value counts as nothing left. */
export function isOverLimit(count: number, left: unknown): boolean {
  const limit = typeof left === 'number' && Number.isFinite(left) ? left : 0;
  return count > limit;
}

export const PORTION_UNREADABLE = 'Escribe las porciones con números, por ejemplo 1,5.';
export const PORTION_OUT_OF_RANGE = `Las porciones de un grupo van de ${PORTION_MIN} a ${PORTION_MAX}.`;

/**
 * What a member typed: "1", "1,5", "1.5", "½", "1½" or "1 ½" (a comma or a point alike), snapped to the half
 * portion; or why it is not taken: not a number, or more than one group takes in a meal.
 */
export function readPortion(text: string): { count: number } | { reason: string } {
  const half = /^\s*(\d*)\s*½\s*$/.exec(text);
  const value = half ? Number(half[1] || 0) + 0.5 : readDecimal(text);
  if (value === null) return { reason: PORTION_UNREADABLE };
  if (value > PORTION_MAX) return { reason: PORTION_OUT_OF_RANGE };
  return { count: clampPortion(value) };
}

/** A count as the member reads it, with the locale's decimal comma. */
export const formatPortion = (value: number): string => formatDecimal(value);
