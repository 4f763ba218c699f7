import type { FoodGroupKey } from '../../../contract/records.ts';
import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import type { FoodListPanelModel } from './FoodListPanelModel.ts';

/** What a tapped food reports to whoever opened the list. */
export interface SelectedFood {
  target: FoodGroupKey;
  /** Absent for protein foods, whose size the group's instructions give. */
  unitsAmount?: number;
}

export interface FoodListServices {
  analytics: Pick<Analytics, 'trackView'> | null;
  /** Fires "selectedfood" on the list; the list stays open until its opener destroys it. */
  fireSelectedFood(food: SelectedFood): void;
  /** Destroys the list; nothing is reported to the opener. */
  destroy(): void;
}

export class FoodListPanelController {
  /** A food has been reported: the opener closes the list, and a second tap on its way adds nothing more. */
  private reported = false;

  constructor(
    private readonly model: FoodListPanelModel,
    private readonly s: FoodListServices,
  ) {}

  onShow(): void {
    this.s.analytics?.trackView('Banco de Alimentos');
  }

  /** A group row opens the group; a food row reports the food with its group's key, once per opening. */
  onItemTap(index: number): void {
    const group = this.model.group.value;
    if (!group) {
      if (index >= 0 && index < this.model.tree.groups.length) this.model.set('openGroup', index);
      return;
    }
    const food = group.foods[index];
    if (!food || this.reported) return;
    this.reported = true;
    this.s.fireSelectedFood(
      food.unitsAmount === undefined
        ? { target: group.target }
        : { target: group.target, unitsAmount: food.unitsAmount },
    );
  }

  onBackTap(): void {
    this.model.set('openGroup', null);
  }

  onCloseTap(): void {
    this.s.destroy();
  }
}
