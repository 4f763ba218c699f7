/*
 * Drives the food list's controller against the real model and food bank, with no panel drawn.
 * Taps go in as row indexes, and the tests read the results from the model's signals, from the
 * foods reported, and from a log of the analytics and destroy calls.
 */
import { describe, expect, it } from 'vitest';
import { FOOD_BANK_INTRO } from './foodBank.ts';
import { FoodListPanelController, type SelectedFood } from './FoodListPanelController.ts';
import { FoodListPanelModel } from './FoodListPanelModel.ts';

/**
 * Reported foods are kept apart from the log, so a test can show that a tap reported a food
 * without also destroying the list.
 */
function setup() {
  const log: string[] = [];
  const selected: SelectedFood[] = [];
  const model = new FoodListPanelModel();
  const controller = new FoodListPanelController(model, {
    analytics: { trackView: (name) => log.push(`view ${name}`) },
    fireSelectedFood: (food) => selected.push(food),
    destroy: () => log.push('destroy'),
  });
  // Rows are looked up by their text, so the tests don't depend on their order in the bank. A text
  // that isn't found gives -1, a tap the controller ignores.
  const groupIndex = (name: string) => model.tree.groups.findIndex((g) => g.text === name);
  const rowIndex = (text: string) => model.rows.value.findIndex((r) => r.text === text);
  return { model, controller, log, selected, groupIndex, rowIndex };
}

describe('FoodListPanelController', () => {
  it('opens at the group level: title, intro text and the five groups without badges', () => {
    const { model, controller, log } = setup();
    controller.onShow();
    expect(log).toEqual(['view Banco de Alimentos']);
    expect(model.title.value).toBe('Banco de alimentos');
    expect(model.label.value).toBe(FOOD_BANK_INTRO);
    expect(model.rows.value).toEqual([
      { text: 'Almidones o Carbohidratos Buenos' },
      { text: 'Frutas y Vegetales' },
      { text: 'Productos lácteos' },
      { text: 'Proteína' },
      { text: 'Grasas buenas' },
    ]);
  });

  it('moves into a group and back: title, instructions and rows follow', () => {
    const { model, controller, groupIndex, selected } = setup();
    controller.onItemTap(groupIndex('Proteína'));
    expect(selected).toEqual([]);
    expect(model.title.value).toBe('Proteína');
    expect(model.label.value.split('\n')).toHaveLength(5);
    expect(model.rows.value).toHaveLength(17);
    controller.onBackTap();
    expect(model.title.value).toBe('Banco de alimentos');
    expect(model.label.value).toBe(FOOD_BANK_INTRO);
    expect(model.rows.value).toHaveLength(5);
  });

  it.each([
    ['Frutas y Vegetales', 'Media banana', { target: 'fruits', unitsAmount: 1 }],
    ['Productos lácteos', '4 oz yogurt griego ', { target: 'dairy', unitsAmount: 0.5 }],
    ['Proteína', 'Salmón', { target: 'protein' }],
  ])('in "%s", tapping "%s" reports %j and leaves the list open', (group, food, expected) => {
    const { controller, groupIndex, rowIndex, selected, log } = setup();
    controller.onItemTap(groupIndex(group));
    controller.onItemTap(rowIndex(food));
    expect(selected).toEqual([expected]);
    // toEqual treats a missing key and an undefined one as equal, so this checks that protein
    // foods carry no unitsAmount key at all.
    expect(Object.hasOwn(selected[0]!, 'unitsAmount')).toBe('unitsAmount' in expected);
    expect(log).toEqual([]);
  });

  // The reported flag is not cleared by going back, so a food from another group is ignored too,
  // although moving between the levels still works.
  it('a second tap while the list closes reports nothing more: a double tap adds a food once', () => {
    const { controller, groupIndex, rowIndex, selected } = setup();
    controller.onItemTap(groupIndex('Frutas y Vegetales'));
    controller.onItemTap(rowIndex('Media banana'));
    controller.onItemTap(rowIndex('Media banana'));
    controller.onBackTap();
    controller.onItemTap(groupIndex('Grasas buenas'));
    controller.onItemTap(0);
    expect(selected).toEqual([{ target: 'fruits', unitsAmount: 1 }]);
  });

  it('closing with × reports nothing; rows out of range do nothing', () => {
    const { model, controller, selected, log } = setup();
    // With five groups, index 9 is past the end and the group level stays; after group 0 opens, 99
    // is checked against its foods instead.
    controller.onItemTap(9);
    expect(model.get('openGroup')).toBeNull();
    controller.onItemTap(0);
    controller.onItemTap(99);
    controller.onCloseTap();
    expect(selected).toEqual([]);
    expect(log).toEqual(['destroy']);
  });
});
