import type { FoodGroupKey } from '../../contract/records.ts';
import type { Screen } from '../../platform/ui/Screen.ts';
import type { ScreenDeps } from './ScreenDeps.ts';

/** Portions left for today per food group, as the overall status record carries them. */
export type PortionsLeft = Record<`${FoodGroupKey}Left`, number>;

/**
 * A food chosen in the food bank: its group's key and its portion amount; `amount` is undefined for foods
 * without one (protein), whose count then starts at 0.
 */
export interface MealPreset {
  group: FoodGroupKey;
  amount: number | undefined;
}

/** The meal entry ("mealentrypanel"): the portions left as handed over, and an optional food to start with. */
export interface MealEntryArgs {
  portionsLeft: PortionsLeft;
  preset?: MealPreset;
}

/** The walk timer ("exerciseentrypanel"): today's suggested minutes, 0 when there is no suggestion. */
export interface ExerciseEntryArgs {
  totalMinutes: number;
}

/** The food bank ("foodlistpanel"): a tapped food is reported; the opener destroys the list afterwards. */
export interface FoodListArgs {
  onSelectedFood(list: PanelHandle, group: FoodGroupKey, unitsAmount: number | undefined): void;
}

/** The full-screen panels and the arguments each receives when opened. */
export interface PanelArgs {
  foodList: FoodListArgs;
  mealEntry: MealEntryArgs;
  exerciseEntry: ExerciseEntryArgs;
}

export type PanelName = keyof PanelArgs;

/** Builds a panel; the `handle` lets the panel hand itself to its callbacks (the food list does). */
export type PanelFactory<K extends PanelName> = (
  deps: ScreenDeps,
  args: PanelArgs[K],
  handle: PanelHandle,
) => Screen;

/**
 * An open panel. `closed` settles when the panel is destroyed, by itself or through `destroy()`; the
 * dashboard refreshes its status then for the meal entry and the walk timer, and does nothing for the food
 * bank. A panel's recording call is issued before it is destroyed, so the refresh that follows reaches the
 * backend after it.
 */
export interface PanelHandle {
  readonly closed: Promise<void>;
  readonly isOpen: boolean;
  destroy(): void;
}

export type PanelLoaders = { [K in PanelName]: () => Promise<PanelFactory<K>> };

/** Each panel is its own chunk, fetched the first time it is opened. */
export const panelLoaders: PanelLoaders = {
  foodList: () => import('./food/FoodListPanel.ts').then((m) => m.createFoodListPanel),
  mealEntry: () => import('./meal/MealEntryPanel.ts').then((m) => m.createMealEntryPanel),
  exerciseEntry: () => import('./exercise/ExerciseEntryPanel.ts').then((m) => m.createExerciseEntryPanel),
};
