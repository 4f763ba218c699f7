import type { RemoteApi } from '../../../contract/contract.ts';
import type { FoodGroupKey } from '../../../contract/records.ts';
import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import type { OwnedTimers } from '../../../platform/ui/OwnedTimers.ts';
import { oneAtATime } from '../../../platform/ui/TapGuard.ts';
import type { SelectedFood } from '../food/FoodListPanelController.ts';
import type { KeptRecords } from '../../../platform/remote/outbox/KeptRecords.ts';
import { waitsOnPhone } from '../outbox/keptRecordTexts.ts';
import type { MealEntryPanelModel } from './MealEntryPanelModel.ts';
import { OVER_LIMIT_CLS, addPortion, isOverLimit, mealGroups, readPortion } from './mealPortions.ts';

/** A spinner, as far as the over-limit marker needs it. */
export interface MarkableField {
  classList: Pick<DOMTokenList, 'toggle'>;
}

/** The food list that reported a food, as far as the meal entry closes it. */
export interface ClosableList {
  destroy(): void;
}

/** What the controller reaches of its screen. */
export interface MealEntryView {
  /** The spinner bound to a group's count. */
  field(key: FoodGroupKey): MarkableField | null;
}

export interface MealEntryServices {
  remote: { MemberController: Pick<RemoteApi['MemberController'], 'registerMeal'> };
  analytics: Pick<Analytics, 'trackView'> | null;
  timers: Pick<OwnedTimers, 'once'>;
  /**
   * Opens the food list full screen above this screen; each food tapped there is reported to `onSelected`.
   * Resolves once the list has closed.
   */
  openFoodList(onSelected: (list: ClosableList, food: SelectedFood) => void): Promise<void>;
  /** Destroys this screen; the opener refreshes on it. */
  destroy(): void;
  /** Tells the member, after the screen has gone, that the meal did not reach the backend. */
  reportNotSaved(text: string): void;
  /** Records waiting on the phone: a meal kept there is told as kept, not as lost. */
  keptRecords?: Pick<KeptRecords, 'view'>;
}

/** Time the food list stays after a choice, so that it is never destroyed from within its own event. */
export const FOOD_LIST_LINGER_MS = 100;

export const MEAL_NOT_SAVED = 'No se pudo registrar tu comida. Revisa tu conexión y vuelve a registrarla.';
export const MEAL_KEPT = 'Tu comida se guardó en este teléfono y se enviará en cuanto haya conexión.';
export const MEAL_REFUSED = 'Tu comida no se registró: el servidor no la aceptó.';

const leftKeyOf = new Map(mealGroups.map((g) => [g.key, g.leftKey] as const));

export class MealEntryPanelController {
  private closed = false;
  private view: MealEntryView | null = null;

  constructor(
    private readonly model: MealEntryPanelModel,
    private readonly s: MealEntryServices,
  ) {}

  attach(view: MealEntryView): void {
    this.view = view;
  }

  private field(key: FoodGroupKey): MarkableField | null {
    return this.view?.field(key) ?? null;
  }

  onShow(): void {
    this.s.analytics?.trackView('Porciones Diarias');
  }

  onCarbsChange(field: MarkableField | null, value: number): void {
    this.mark('carbs', field, value);
  }
  onFruitsChange(field: MarkableField | null, value: number): void {
    this.mark('fruits', field, value);
  }
  onDairyChange(field: MarkableField | null, value: number): void {
    this.mark('dairy', field, value);
  }
  onProteinChange(field: MarkableField | null, value: number): void {
    this.mark('protein', field, value);
  }
  onHealthyFatsChange(field: MarkableField | null, value: number): void {
    this.mark('healthyFats', field, value);
  }

  /** The change handler of a group, by its key. */
  changeHandler(key: FoodGroupKey): (field: MarkableField | null, value: number) => void {
    const handlers = {
      carbs: this.onCarbsChange,
      fruits: this.onFruitsChange,
      dairy: this.onDairyChange,
      protein: this.onProteinChange,
      healthyFats: this.onHealthyFatsChange,
    } satisfies Record<FoodGroupKey, unknown>;
    return handlers[key].bind(this);
  }

  /**
   * What the member typed into a group's field: a count it takes goes in as a spin would; one it does not is
   * refused with the reason beside the field, and the field shows its count again.
   */
  onTyped(key: FoodGroupKey, field: MarkableField | null, text: string): void {
    const read = readPortion(text);
    if ('reason' in read) return this.model.set('refusedEntry', { key, reason: read.reason });
    this.onSpin(key, field, read.count);
  }

  /** A new count from the field's buttons or its text: the two-way binding, then its group's change handler. */
  onSpin(key: FoodGroupKey, field: MarkableField | null, count: number): void {
    this.model.set('refusedEntry', null);
    if (count === this.model.get(key)) return;
    this.model.set(key, count);
    this.changeHandler(key)(field, count);
  }

  /** Marks every spinner as its count stands, for counts preset by the opener. */
  markAll(): void {
    for (const { key } of mealGroups) this.changeHandler(key)(this.field(key), this.model.get(key));
  }

  onCloseTap(): void {
    if (this.closed) return;
    this.closed = true;
    this.s.destroy();
  }

  /**
   * Sends the meal before the screen goes, so that the status request of the refresh that follows reaches the
   * backend after it; the answer is not awaited.
   */
  onBeginTap(): void {
    if (this.closed) return;
    const sent = this.s.remote.MemberController.registerMeal(this.model.mealRecord());
    this.onCloseTap();
    void sent.then((answer) => {
      // No answer is a lost connection (the meal waits on the phone when it was kept there); any answer but
      // true is a meal the backend refused.
      if (answer === undefined)
        this.s.reportNotSaved(waitsOnPhone(this.s.keptRecords, 'registerMeal') ? MEAL_KEPT : MEAL_NOT_SAVED);
      else if (answer !== true) this.s.reportNotSaved(MEAL_REFUSED);
    });
  }

  /** Opens the food bank; further taps do nothing until it has closed. */
  readonly onBookTap = oneAtATime(async () => {
    if (this.closed) return;
    await this.s.openFoodList((list, food) => {
      this.addFood(food);
      this.s.timers.once(FOOD_LIST_LINGER_MS, () => list.destroy());
    });
  });

  private addFood({ target, unitsAmount }: SelectedFood): void {
    if (!leftKeyOf.has(target)) return;
    const count = addPortion(this.model.get(target), unitsAmount);
    this.model.set(target, count);
    this.changeHandler(target)(this.field(target), count);
  }

  private mark(key: FoodGroupKey, field: MarkableField | null, value: number): void {
    field?.classList.toggle(OVER_LIMIT_CLS, isOverLimit(value, this.model.get(leftKeyOf.get(key)!)));
  }
}
