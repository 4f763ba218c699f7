import type { FoodGroupKey } from '../../../contract/records.ts';
import { ViewModel } from '../../../platform/ui/ViewModel.ts';
import type { MealEntryArgs } from '../panels.ts';
import { clampPortion, mealGroups, type PortionsLeftKey } from './mealPortions.ts';

/** The meal's counts and what the opener said is left today, under the keys the backend takes. */
export type MealEntryData = Record<FoodGroupKey, number> & Record<PortionsLeftKey, number | null>;

/** A typed count not taken, and why; the field shows its count again. */
export interface RefusedEntry {
  key: FoodGroupKey;
  reason: string;
}

/** The screen's state: the meal, and the last typed count it did not take. */
export type MealEntryState = MealEntryData & { refusedEntry: RefusedEntry | null };

/**
 * What an opener hands over: the five portions-left values, and after a food from the bank its group key,
 * with the food's amount or without a value (protein foods).
 */
export type MealEntryHandover = Partial<Record<FoodGroupKey | PortionsLeftKey, unknown>>;

const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export class MealEntryPanelModel extends ViewModel<MealEntryState> {
  constructor(handover: MealEntryHandover = {}) {
    const initial = { refusedEntry: null } as MealEntryState;
    for (const { key, leftKey } of mealGroups) {
      initial[leftKey] = finiteOrNull(handover[leftKey]);
      // A group not preset, or preset without a value, starts at 0.
      initial[key] = clampPortion(finiteOrNull(handover[key]) ?? 0);
    }
    super(initial);
  }

  /** The model of a meal entry opened with the dashboard's portions left and, after a food, its group preset. */
  static fromArgs({ portionsLeft, preset }: MealEntryArgs): MealEntryPanelModel {
    const handover: MealEntryHandover = { ...portionsLeft };
    if (preset) handover[preset.group] = preset.amount;
    return new MealEntryPanelModel(handover);
  }

  /** The record `registerMeal` takes: every count and every portions-left value, as they stand. */
  mealRecord(): MealEntryData {
    const record = {} as MealEntryData;
    for (const { key, leftKey } of mealGroups) {
      record[key] = this.get(key);
      record[leftKey] = this.get(leftKey);
    }
    return record;
  }
}
