import type { PreferredUnits } from './records.ts';

/** The measures a member gives about themselves. */
export type MeasureKind = 'weight' | 'height' | 'waist';

export interface MeasureRange {
  min: number;
  max: number;
  /** The unit's word as the range's message says it. */
  unitWord: string;
}

/**
 * The values a person can plausibly have, in each system of units; the app refuses anything outside before
 * sending, and the backend refuses it again, so that a slip of the finger ("805" for "80,5") is never stored.
 */
export const MEASURE_RANGES: Readonly<Record<MeasureKind, Record<PreferredUnits, MeasureRange>>> = {
  weight: {
    metric: { min: 20, max: 400, unitWord: 'kilos' },
    imperial: { min: 45, max: 880, unitWord: 'libras' },
  },
  height: {
    metric: { min: 100, max: 250, unitWord: 'centímetros' },
    imperial: { min: 40, max: 100, unitWord: 'pulgadas' },
  },
  waist: {
    metric: { min: 40, max: 250, unitWord: 'centímetros' },
    imperial: { min: 15, max: 100, unitWord: 'pulgadas' },
  },
};

/** A member who has not chosen units yet counts as metric, as the app words their answers in kilos. */
export const rangeOf = (kind: MeasureKind, units: PreferredUnits | null): MeasureRange =>
  MEASURE_RANGES[kind][units ?? 'metric'];

export const inRange = (value: number, range: MeasureRange): boolean =>
  Number.isFinite(value) && value >= range.min && value <= range.max;

/** Whether the backend takes the value for a member with these units (none chosen: either system's range). */
export function plausibleMeasure(kind: MeasureKind, value: number, units: PreferredUnits | null): boolean {
  if (units) return inRange(value, MEASURE_RANGES[kind][units]);
  return inRange(value, MEASURE_RANGES[kind].metric) || inRange(value, MEASURE_RANGES[kind].imperial);
}

const subjects: Record<MeasureKind, string> = {
  weight: 'El peso',
  height: 'La estatura',
  waist: 'La cintura',
};

/** "El peso debe estar entre 20 y 400 kilos." */
export const rangeMessage = (kind: MeasureKind, units: PreferredUnits | null): string => {
  const { min, max, unitWord } = rangeOf(kind, units);
  return `${subjects[kind]} debe estar entre ${min} y ${max} ${unitWord}.`;
};
