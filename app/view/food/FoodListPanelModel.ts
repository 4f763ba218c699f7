import type { ReadonlySignal } from '@preact/signals-core';
import { ViewModel } from '../../../platform/ui/ViewModel.ts';
import { FOOD_BANK_INTRO, foodBank, type FoodBankTree, type FoodGroupNode } from './foodBank.ts';

export interface FoodListData {
  /** Index of the open group; null at the group level. */
  openGroup: number | null;
}

export interface FoodListRow {
  text: string;
  /** Portions of one serving; absent on group rows and protein foods. */
  unitsAmount?: number;
}

export const FOOD_BANK_TITLE = 'Banco de alimentos';

/** The food bank's two states, group level and inside one group, and what each shows. */
export class FoodListPanelModel extends ViewModel<FoodListData> {
  readonly group: ReadonlySignal<FoodGroupNode | null>;
  readonly title: ReadonlySignal<string>;
  readonly label: ReadonlySignal<string>;
  readonly rows: ReadonlySignal<readonly FoodListRow[]>;

  constructor(readonly tree: FoodBankTree = foodBank) {
    super({ openGroup: null });
    this.group = this.formula((m) => {
      const index = m.get('openGroup');
      return index === null ? null : (tree.groups[index] ?? null);
    });
    this.title = this.formula(() => this.group.value?.text ?? FOOD_BANK_TITLE);
    this.label = this.formula(() => this.group.value?.instructions ?? FOOD_BANK_INTRO);
    this.rows = this.formula(() => {
      const group = this.group.value;
      return group ? group.foods : tree.groups.map((g) => ({ text: g.text }));
    });
  }
}
