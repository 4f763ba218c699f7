/*
 * Checks the daily-portions controller and its model without a page, using fake fields, services
 * and timers. The setup function wires them together and writes service calls into one shared log,
 * so a test can assert their order as well as their number. Counts reach the controller as a
 * spinner change, a typed text or a food from the bank, and the tests then look at the model, the
 * marks and the log. Time moves only when a test advances it.
 */
import type { KeptEntry } from '../../../platform/remote/outbox/KeptEntry.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FoodGroupKey, MealRecord } from '../../../contract/records.ts';
import { OwnedTimers } from '../../../platform/ui/OwnedTimers.ts';
import type { SelectedFood } from '../food/FoodListPanelController.ts';
import {
  MEAL_KEPT,
  MEAL_NOT_SAVED,
  MEAL_REFUSED,
  MealEntryPanelController,
  type ClosableList,
  type MarkableField,
  type MealEntryServices,
} from './MealEntryPanelController.ts';
import { MealEntryPanelModel, type MealEntryHandover } from './MealEntryPanelModel.ts';
import { PORTION_OUT_OF_RANGE, PORTION_UNREADABLE } from './mealPortions.ts';

/**
 * Carbs and protein leave whole portions, dairy ends on a half, and healthy fats have none left,
 * so even 0.5 is over.
 */
const left = { carbsLeft: 2, fruitsLeft: 3, dairyLeft: 1.5, proteinLeft: 2, healthyFatsLeft: 0 };

/** A spinner that keeps its classes, as a real element would. */
function fakeField(): MarkableField & { classes: Set<string> } {
  const classes = new Set<string>();
  return {
    classes,
    classList: {
      toggle: (cls: string, force?: boolean) => {
        const on = force ?? !classes.has(cls);
        if (on) classes.add(cls);
        else classes.delete(cls);
        return on;
      },
    },
  };
}

/**
 * The answer is wrapped in an object because a bare undefined argument would bring back the
 * default of true, and undefined is itself an answer to test.
 */
function setup(
  handover: MealEntryHandover = left,
  answer: { value: boolean | undefined } = { value: true },
  keptMethods: string[] = [],
) {
  // Fake time starts before the timers and the controller are created, so their waits can be
  // stepped through by hand.
  vi.useFakeTimers();
  const log: string[] = [];
  const fields = new Map<FoodGroupKey, ReturnType<typeof fakeField>>();
  let selectListener: ((list: ClosableList, food: SelectedFood) => void) | undefined;
  const list: ClosableList = { destroy: () => log.push('destroy food list') };
  const registerMeal = vi.fn(async (meal: MealRecord) => {
    log.push(`registerMeal ${JSON.stringify(meal)}`);
    return answer.value;
  });
  const services: MealEntryServices = {
    remote: { MemberController: { registerMeal } },
    analytics: { trackView: (name) => log.push(`view ${name}`) },
    timers: new OwnedTimers(),
    openFoodList: async (onSelected) => {
      log.push('open food list');
      // The callback is kept for choose to call later. The promise resolves at once, as if the
      // list had already closed, so one test can choose several foods in a row.
      selectListener = onSelected;
    },
    destroy: () => log.push('destroy'),
    reportNotSaved: (text) => log.push(`report ${text}`),
    keptRecords: {
      // The kept entries carry nothing but a method name, hence the cast.
      view: () => ({ waiting: keptMethods.map((method) => ({ method }) as KeptEntry), expired: [] }),
    },
  };
  const model = new MealEntryPanelModel(handover);
  const controller = new MealEntryPanelController(model, services);
  const field = (key: FoodGroupKey) => {
    // One fake per group is reused, so a mark set by one change is still there for the next change
    // to clear.
    if (!fields.has(key)) fields.set(key, fakeField());
    return fields.get(key)!;
  };
  controller.attach({ field });
  // A group whose field was never requested counts as unmarked.
  const marked = (key: FoodGroupKey) => fields.get(key)?.classes.has('x-invalid-spinner') ?? false;
  /** The member sets a count: the binding writes it, then the group's handler runs. */
  const setCount = (key: FoodGroupKey, value: number) => {
    model.set(key, value);
    controller.changeHandler(key)(field(key), value);
  };
  const choose = async (food: SelectedFood) => {
    await controller.onBookTap();
    // The callback is set by now, because onBookTap has opened the list before it resolves.
    selectListener!(list, food);
  };
  return { controller, model, log, registerMeal, marked, setCount, choose };
}

describe('MealEntryPanelController', () => {
  // Real timers return after each test, so the fake clock does not leak into the next one.
  afterEach(() => void vi.useRealTimers());

  it('records "Porciones Diarias" when shown', () => {
    const { controller, log } = setup();
    controller.onShow();
    expect(log).toEqual(['view Porciones Diarias']);
  });

  it('marks a count over what is left, half a portion is enough, and lowering it clears the mark', () => {
    const { setCount, marked } = setup();
    // A count equal to what is left, 2 of 2, is still allowed; 2.5 is the first half step over it.
    setCount('carbs', 2);
    expect(marked('carbs')).toBe(false);
    setCount('carbs', 2.5);
    expect(marked('carbs')).toBe(true);
    setCount('carbs', 2);
    expect(marked('carbs')).toBe(false);
    setCount('healthyFats', 0.5); // nothing left
    expect(marked('healthyFats')).toBe(true);
    setCount('dairy', 1.5);
    expect(marked('dairy')).toBe(false);
  });

  it.each([
    [{ target: 'fruits', unitsAmount: 1 }, 'fruits', 1],
    [{ target: 'dairy', unitsAmount: 0.5 }, 'dairy', 0.5],
    [{ target: 'protein' }, 'protein', 0],
  ] as const)('a food %j from the bank adds to its count', async (food, key, count) => {
    // A food without a unitsAmount leaves the count at 0 rather than turning it into NaN.
    const { choose, model } = setup();
    await choose(food);
    expect(model.get(key)).toBe(count);
  });

  it('adds foods on top of the counts, marks them, and destroys the list 100 ms after the choice', async () => {
    const { choose, model, marked, log, setCount } = setup();
    setCount('dairy', 1);
    await choose({ target: 'dairy', unitsAmount: 0.5 });
    // 1 + 0.5 = 1.5 uses up exactly what is left and stays unmarked; the second food brings it to
    // 2, which is over.
    expect(model.get('dairy')).toBe(1.5);
    expect(marked('dairy')).toBe(false);
    expect(log).toEqual(['open food list']);
    // One millisecond short of the delay the list must still exist; the next one destroys it.
    vi.advanceTimersByTime(99);
    expect(log).not.toContain('destroy food list');
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['open food list', 'destroy food list']);
    await choose({ target: 'dairy', unitsAmount: 0.5 });
    expect(model.get('dairy')).toBe(2);
    expect(marked('dairy')).toBe(true);
  });

  it('closing sends nothing', () => {
    const { controller, log, registerMeal } = setup();
    controller.onCloseTap();
    expect(registerMeal).not.toHaveBeenCalled();
    expect(log).toEqual(['destroy']);
  });

  it('saving sends the whole record, marked counts as they are, before the screen goes; once', async () => {
    const { controller, setCount, log } = setup();
    // 3 is over the 2 left and so marked, yet the record must carry it unchanged.
    setCount('carbs', 3);
    setCount('protein', 1.5);
    controller.onBeginTap();
    // The second tap must add nothing: the log below holds a single registerMeal and a single
    // destroy.
    controller.onBeginTap();
    await vi.runAllTimersAsync();
    const expected = {
      carbs: 3,
      carbsLeft: 2,
      fruits: 0,
      fruitsLeft: 3,
      dairy: 0,
      dairyLeft: 1.5,
      protein: 1.5,
      proteinLeft: 2,
      healthyFats: 0,
      healthyFatsLeft: 0,
    };
    // Both sides are compared as JSON text, so the order of the record's keys matters too, each
    // count followed by its left value.
    expect(log).toEqual([`registerMeal ${JSON.stringify(expected)}`, 'destroy']);
  });

  it('a preset food starts its count; a preset without a value and missing left values start empty', () => {
    // An undefined preset counts as 0, while a left value that was not handed over becomes null,
    // which keeps "unknown" apart from "nothing left".
    const { model } = setup({ fruitsLeft: 1, fruits: 1, protein: undefined });
    expect(model.mealRecord()).toEqual({
      carbs: 0,
      carbsLeft: null,
      fruits: 1,
      fruitsLeft: 1,
      dairy: 0,
      dairyLeft: null,
      protein: 0,
      proteinLeft: null,
      healthyFats: 0,
      healthyFatsLeft: null,
    });
  });

  it.each([
    [
      { group: 'fruits', amount: 1 },
      { fruits: 1, protein: 0 },
    ],
    [
      { group: 'dairy', amount: 0.5 },
      { dairy: 0.5, fruits: 0 },
    ],
    [{ group: 'protein', amount: undefined }, { protein: 0 }],
    [undefined, { carbs: 0, fruits: 0, dairy: 0, protein: 0, healthyFats: 0 }],
  ] as const)('opened after the food %j, the counts start at %j', (preset, counts) => {
    // The preset key is left out altogether when there is none. With fruits and 1, the model
    // starts at fruits 1 and the other counts at 0, beside the left values.
    const model = MealEntryPanelModel.fromArgs({ portionsLeft: left, ...(preset ? { preset } : {}) });
    expect(model.mealRecord()).toMatchObject({ ...counts, ...left });
  });

  // No answer means either lost or kept for later, and only a waiting registerMeal entry tells the
  // two apart. False is a refusal, and true needs no message.
  it.each([
    [undefined, [], [`report ${MEAL_NOT_SAVED}`]],
    [undefined, ['registerMeal'], [`report ${MEAL_KEPT}`]],
    [false, [], [`report ${MEAL_REFUSED}`]],
    [true, [], []],
  ])(
    'an answer of %s after the screen has gone, with %j kept, tells the member %j',
    async (answer, kept, told) => {
      const { controller, log } = setup(left, { value: answer }, kept);
      controller.onBeginTap();
      await vi.runAllTimersAsync();
      expect(log.filter((line) => line.startsWith('report'))).toEqual(told);
    },
  );

  it('a typed count reads a comma or a point; one it cannot take is refused beside its field, the count kept', () => {
    const { controller, model, marked } = setup();
    // This field forgets its classes, so it cannot be used to check marks; the refusals are read
    // from the model instead.
    const field = (key: FoodGroupKey) =>
      ({ key, classList: { toggle: () => true } }) as unknown as MarkableField;
    controller.onTyped('carbs', null, '2,5');
    expect(model.get('carbs')).toBe(2.5);
    // No field was passed, so there is nothing to mark although 2.5 is over the 2 left.
    expect(marked('carbs')).toBe(false);
    controller.onTyped('carbs', field('carbs'), '25');
    expect(model.get('refusedEntry')).toEqual({ key: 'carbs', reason: PORTION_OUT_OF_RANGE });
    // The model holds one refusal at a time, so this one replaces that of carbs.
    controller.onTyped('fruits', null, 'dos');
    expect(model.get('refusedEntry')).toEqual({ key: 'fruits', reason: PORTION_UNREADABLE });
    // Neither the refused 25 nor the other group's entry touched the count accepted earlier.
    expect(model.get('carbs')).toBe(2.5);
    // A spin gives a valid count and so clears the refusal.
    controller.onSpin('fruits', null, 0.5);
    expect(model.get('refusedEntry')).toBeNull();
    // The refusal lives in the model beside the counts but must stay out of what is sent.
    expect(model.mealRecord()).not.toHaveProperty('refusedEntry');
  });

  it('the food bank button opens one list until it has closed', async () => {
    const { controller, log } = setup();
    let close!: () => void;
    // Unlike the one in setup, this list stays open until close is called. The promise's executor
    // runs at once, so close is set as soon as the list opens.
    controller['s'].openFoodList = () => (log.push('open food list'), new Promise<void>((r) => (close = r)));
    void controller.onBookTap();
    // This tap comes while the first list is open and must not open another.
    void controller.onBookTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['open food list']);
    close();
    // Lets the controller notice the closing before the next tap; without it that tap could still
    // be ignored.
    await vi.advanceTimersByTimeAsync(0);
    void controller.onBookTap();
    expect(log).toEqual(['open food list', 'open food list']);
  });
});
