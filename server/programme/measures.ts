import type { PreferredUnits } from '../../contract/index.ts';

export const KG_PER_LB = 0.45359237;
export const CM_PER_IN = 2.54;

const round2 = (n: number): number => Math.round(n * 100) / 100;

export interface MeasureConverters {
  weight(n: number): number;
  length(n: number): number;
}

/**
 * Measures are stored in the member's preferred units, as the app sends and shows them; a change of units
 * converts what is stored so that it keeps meaning the same weight and size. Null when nothing changes.
 */
export function unitConversion(from: PreferredUnits | null, to: PreferredUnits): MeasureConverters | null {
  if (from === null || from === to) return null;
  const toMetric = to === 'metric';
  return {
    weight: (n) => round2(toMetric ? n * KG_PER_LB : n / KG_PER_LB),
    length: (n) => round2(toMetric ? n * CM_PER_IN : n / CM_PER_IN),
  };
}
