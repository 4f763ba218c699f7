// Plain types without zod: the progress screen reads them.
import type { FoodGroupKey } from './foodGroups.ts';
import type { PreferredUnits } from './records.ts';

/** A calendar date in the member's zone, as YYYY-MM-DD. */
export type LocalDateText = string;

/** The programme's length in days: twelve weeks. */
export const PROGRAMME_DAYS = 84;

/** A recorded weight on the local day it was weighed; `day` counts from the start (day 1), 0 or less before it. */
export interface ProgressWeight {
  date: LocalDateText;
  day: number;
  weight: number;
}

/** One programme day: what was walked and eaten against that day's plan. */
export interface ProgressDay {
  day: number;
  date: LocalDateText;
  walkedMinutes: number;
  suggestedMinutes: number;
  /** Portions logged per food group (halves occur). */
  portions: Record<FoodGroupKey, number>;
  /** The day's portions per food group. */
  plan: Record<FoodGroupKey, number>;
}

/**
 * Where the member's pace leads: `onPace` reaches the target on `reachesOn`; `slow` goes toward it but would take
 * more than two years; `offPace` is flat or away from it; `reached` is at or past it; `tooFew` has less than a
 * week between the first and the latest weight (or no target).
 */
export type ProgressProjection =
  | { kind: 'onPace'; reachesOn: LocalDateText; perWeek: number }
  | { kind: 'slow'; perWeek: number }
  | { kind: 'offPace'; perWeek: number }
  | { kind: 'reached' }
  | { kind: 'tooFew' };

/** The answer of `getProgress`: the member's own programme, day by day, in the member's unit. */
export interface ProgressRecord {
  /** Day 1 of the programme; null before the questionnaire is complete (then every list is empty). */
  startedOn: LocalDateText | null;
  today: LocalDateText;
  currentWeek: number;
  /** Today's programme day, counted from 1 (it may pass the programme's 84 while week 12 lasts). */
  currentDay: number;
  preferredUnits: PreferredUnits | null;
  initialWeight: number | null;
  currentWeight: number | null;
  targetWeight: number | null;
  /** The weights of the programme's days, and the last one before its start, oldest first. */
  weights: ProgressWeight[];
  /** Day 1 to today, at most the programme's 84 days. */
  days: ProgressDay[];
  projection: ProgressProjection;
}
