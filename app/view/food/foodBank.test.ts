/*
 * Guards the food bank's fixed data: the order and keys of the groups, the number of foods, their
 * portions and the exact texts. Nothing is built or faked, as the tests read the exported tree
 * directly. The numbers are written out by hand, so adding or removing a food means changing them
 * here too. The last test covers how a portion amount becomes a badge.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, foodBank } from './foodBank.ts';

describe('food bank', () => {
  it('holds the five groups in order with their keys, food counts and portions', () => {
    // The summary replaces each list of foods by its length and its distinct amounts. A Set keeps
    // the order of first appearance, so dairy gives [1, 0.5] because its whole portions come
    // first.
    const summary = foodBank.groups.map((g) => ({
      text: g.text,
      target: g.target,
      foods: g.foods.length,
      amounts: [...new Set(g.foods.map((f) => f.unitsAmount))],
    }));
    expect(summary).toEqual([
      { text: 'Almidones o Carbohidratos Buenos', target: 'carbs', foods: 20, amounts: [1] },
      { text: 'Frutas y Vegetales', target: 'fruits', foods: 38, amounts: [1] },
      { text: 'Productos lácteos', target: 'dairy', foods: 8, amounts: [1, 0.5] },
      { text: 'Proteína', target: 'protein', foods: 17, amounts: [undefined] },
      { text: 'Grasas buenas', target: 'healthyFats', foods: 15, amounts: [1] },
    ]);
    // The sum of the five counts above: 20 + 38 + 8 + 17 + 15 = 98.
    expect(foodBank.groups.flatMap((g) => g.foods)).toHaveLength(98);
  });

  it('counts the first two dairy rows as one portion and the other six as half', () => {
    const dairy = foodBank.groups.find((g) => g.target === 'dairy')!;
    // The summary shows only which amounts occur; this list also fixes which rows have them.
    expect(dairy.foods.map((f) => f.unitsAmount)).toEqual([1, 1, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5]);
    expect(dairy.foods[0]!.text).toBe('8 oz leche descremada, almendra, avena o soya');
  });

  it.each([
    ['fruits', 'Media banana', 1],
    ['dairy', '4 oz yogurt griego ', 0.5],
    ['protein', 'Salmón', undefined],
  ])('in %s, "%s" is shown letter for letter and counts %s', (target, text, amount) => {
    const group = foodBank.groups.find((g) => g.target === target)!;
    // The comparison is exact, including the space that ends "4 oz yogurt griego "; trimming the
    // data would make this lookup fail.
    const food = group.foods.find((f) => f.text === text);
    // Protein foods are expected to have no amount, so the food's existence is checked by itself
    // first. A missing food then fails here with a clear message.
    expect(food).toBeDefined();
    expect(food!.unitsAmount).toBe(amount);
  });

  it('gives each group its instructions; protein has five lines', () => {
    // With a repeated key the later group would silently win; the first test rules this out by
    // fixing the five keys.
    const byKey = Object.fromEntries(foodBank.groups.map((g) => [g.target, g.instructions]));
    expect(byKey.carbs).toBe(
      'El consumir los carbohidratos adecuados nos brinda la energía que necesitamos en el día sin crear un aumento de peso y sin aumentar el riesgo de diabetes.',
    );
    expect(byKey.fruits).toBe(
      'Las porciones diarias de frutas y vegetales nos brindan los antioxidantes necesarios para combatir o prevenir el cáncer y las enfermedades del corazón.',
    );
    expect(byKey.dairy).toBe(
      'Escoger los productos lácteos adecuados es importante para el control del colesterol y el azúcar en la sangre.',
    );
    // The lines are parted by newlines inside one string, so the count depends on the line breaks
    // in the data.
    expect(byKey.protein!.split('\n')).toEqual([
      'De 4 a 8 onzas por comida.',
      'Siempre horneado, parrilla o a la plancha.',
      '1 baraja = 3 oz.',
      'Tu palma de la mano (sin contar dedos) = 4 oz.',
      'La mano entera = 8 oz.',
    ]);
    expect(byKey.healthyFats).toBe(
      'Las grasas saludables son importantes para la salud del corazón, del cerebro y para mantener un nivel normal de azúcar en la sangre.',
    );
  });

  it('names every food once within its group', () => {
    for (const group of foodBank.groups) {
      const names = group.foods.map((f) => f.text);
      // A repeated name would make the Set smaller than the list. The group's name is given as the
      // message, since the loop would otherwise not tell which group failed. Names must be unique
      // for a lookup by text, as in these tests, to find one certain food.
      expect(new Set(names).size, group.text).toBe(names.length);
      // Trimming only detects blank names here; a name with a space at its end still passes.
      expect(names.every((n) => n.trim().length > 0)).toBe(true);
    }
  });

  it.each([
    [0.5, '½'],
    [1, '1'],
    [undefined, null],
  ])('a portion amount of %s shows the badge %s', (amount, badge) => {
    // A missing amount must give null and not an empty string, because the list panel compares
    // with null to decide whether to draw a badge.
    expect(badgeText(amount)).toBe(badge);
  });
});
