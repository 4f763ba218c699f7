/*
 * Defines the food bank as one constant tree, together with its Spanish intro text and the two
 * formatters that turn a food's amount into a visible badge and a spoken label. The food lists are
 * built first, and the tree at the end joins each list to a title, instructions and the key of the
 * count it feeds. A chosen food needs two values from here to reach a count: the target of its
 * group and its own amount. The data is built once, when the module loads.
 */
import type { FoodGroupKey } from '../../../contract/records.ts';

/** Portions one serving counts for. Protein foods carry none: their size is in the group's instructions. */
export type UnitsAmount = 1 | 0.5;

/**
 * One food row. Leaving unitsAmount out has a meaning of its own: badgeText gives the row no
 * badge, and in the meal entry addPortion adds 0, so the count stays as it was.
 */
export interface FoodNode {
  text: string;
  unitsAmount?: UnitsAmount;
}

export interface FoodGroupNode {
  text: string;
  /** Shown above the list while the group is open; lines are separated by "\n". */
  instructions: string;
  /** The food group key: the portion count that this group's foods go to. */
  target: FoodGroupKey;
  foods: readonly FoodNode[];
}

export interface FoodBankTree {
  text: string;
  groups: readonly FoodGroupNode[];
}

export const FOOD_BANK_INTRO =
  'Estas son las categorías y alimentos específicos sugeridos por la Dieta de Tirsana. Al oprimir el alimento se agregará directamente al conteo de porciones diarias.';

/**
 * Gives a whole run of foods the same amount; a group with mixed amounts joins several runs, as
 * dairy does. The amounts 1 and 0.5 fit the half steps that the meal entry's counts are snapped
 * to, whereas 0.25 added to a count of 1 would be rounded up to 1.5.
 */
const each = (amount: UnitsAmount, texts: readonly string[]): FoodNode[] =>
  texts.map((text) => ({ text, unitsAmount: amount }));

/**
 * The measure in a name is display text and does not set the amount: '½ tz quinoa cocida' counts
 * as 1 portion because of the first argument, not as half.
 */
const carbs = each(1, [
  '½ tz arroz integral (brown rice)',
  '½ tz quinoa cocida',
  '½ tz avena cocida (oatmeal)',
  '1 rebanada pan integral',
  '½ pan pita integral',
  '1 tortilla de maíz',
  '½ tz pasta integral cocida',
  '½ tz frijoles negros',
  '½ tz lentejas cocidas',
  '½ tz garbanzos (chickpeas)',
  '1 papa pequeña al horno',
  '½ batata o camote (sweet potato)',
  '½ tz maíz en grano',
  '½ tz guisantes (green peas)',
  '3 tz palomitas de maíz naturales (popcorn)',
  '4 galletas integrales de centeno',
  '½ tz cebada cocida (barley)',
  '½ muffin inglés integral',
  '½ tz cuscús integral',
  '½ tz yuca cocida',
]);

const fruits = each(1, [
  '1 manzana pequeña',
  'Media banana',
  '1 naranja',
  '1 tz fresas (strawberries)',
  '¾ tz arándanos (blueberries)',
  '1 tz frambuesas (raspberries)',
  '1 pera pequeña',
  '17 uvas',
  '1 tz melón picado',
  '1¼ tz sandía picada (watermelon)',
  '½ tz piña picada',
  '½ mango',
  '1 durazno (peach)',
  '2 ciruelas (plums)',
  '1 kiwi',
  '½ toronja (grapefruit)',
  '1 tz papaya picada',
  '2 mandarinas pequeñas',
  '12 cerezas (cherries)',
  '1 tz brócoli',
  '1 tz coliflor',
  '2 tz espinaca cruda (spinach)',
  '2 tz lechuga romana',
  '1 tz pepino',
  '1 tomate mediano',
  '1 tz calabacín (zucchini)',
  '½ tz zanahoria cocida',
  '1 tz zanahoria cruda',
  '1 tz pimiento (bell pepper)',
  '1 tz ejotes (green beans)',
  '6 espárragos (asparagus)',
  '1 tz champiñones (mushrooms)',
  '1 tz col rizada (kale)',
  '½ tz berenjena cocida (eggplant)',
  '1 tz repollo (cabbage)',
  '1 tz apio (celery)',
  '½ tz remolacha (beets)',
  '1 tz coles de Bruselas (Brussels sprouts)',
]);

/**
 * Two runs with different amounts in one list: the first counts 1 and the second 0.5, so two half
 * foods, such as 1 oz of queso fresco twice, bring the count from 0 to 1.
 */
const dairy = [
  ...each(1, ['8 oz leche descremada, almendra, avena o soya', '6 oz yogurt natural descremado']),
  ...each(0.5, [
    // The trailing blank is part of the name as it is shown.
    '4 oz yogurt griego ',
    '1 oz queso fresco',
    '¼ tz requesón (cottage cheese)',
    '1 oz queso mozzarella descremado',
    '2 ctdas queso parmesano rallado',
    '1 rebanada queso suizo bajo en grasa',
  ]),
];

/**
 * Mapped without `each`, so these nodes have no unitsAmount. Choosing one in the meal entry leaves
 * the protein count unchanged, and the member sets it on the spinner.
 */
const protein: FoodNode[] = [
  'Salmón',
  'Pechuga de pollo',
  'Pechuga de pavo',
  'Atún',
  'Tilapia',
  'Bacalao (cod)',
  'Camarones (shrimp)',
  'Claras de huevo',
  'Huevo entero',
  'Lomo de cerdo',
  'Filete de res magro',
  'Carne molida de pavo',
  'Sardinas',
  'Tofu',
  'Tempeh',
  'Cangrejo (crab)',
  'Mero (grouper)',
].map((text) => ({ text }));

const healthyFats = each(1, [
  '10 almendras o pistachos',
  '¼ aguacate (avocado)',
  '1 ctda aceite de oliva',
  '1 ctda aceite de aguacate',
  '7 mitades de nuez (walnuts)',
  '10 cacahuates (peanuts)',
  '1 ctda mantequilla de maní natural',
  '1 ctda mantequilla de almendra',
  '1 ctda semillas de chía',
  '1 ctda linaza molida (flaxseed)',
  '2 ctdas semillas de girasol',
  '2 ctdas semillas de calabaza (pepitas)',
  '8 aceitunas',
  '6 anacardos (cashews)',
  '1 ctda tahini',
]);

/** The food bank: five groups, in the order shown, each with its foods in a fixed order. */
export const foodBank: FoodBankTree = {
  text: 'Food Bank',
  groups: [
    {
      text: 'Almidones o Carbohidratos Buenos',
      target: 'carbs',
      instructions:
        'El consumir los carbohidratos adecuados nos brinda la energía que necesitamos en el día sin crear un aumento de peso y sin aumentar el riesgo de diabetes.',
      foods: carbs,
    },
    {
      text: 'Frutas y Vegetales',
      target: 'fruits',
      instructions:
        'Las porciones diarias de frutas y vegetales nos brindan los antioxidantes necesarios para combatir o prevenir el cáncer y las enfermedades del corazón.',
      foods: fruits,
    },
    {
      text: 'Productos lácteos',
      target: 'dairy',
      instructions:
        'Escoger los productos lácteos adecuados es importante para el control del colesterol y el azúcar en la sangre.',
      foods: dairy,
    },
    {
      text: 'Proteína',
      target: 'protein',
      instructions: [
        'De 4 a 8 onzas por comida.',
        'Siempre horneado, parrilla o a la plancha.',
        '1 baraja = 3 oz.',
        'Tu palma de la mano (sin contar dedos) = 4 oz.',
        'La mano entera = 8 oz.',
      ].join('\n'),
      foods: protein,
    },
    {
      text: 'Grasas buenas',
      target: 'healthyFats',
      instructions:
        'Las grasas saludables son importantes para la salud del corazón, del cerebro y para mantener un nivel normal de azúcar en la sangre.',
      foods: healthyFats,
    },
  ],
};

/** The badge of a row: "½" for half a portion, the amount otherwise, nothing without one. */
export function badgeText(amount: number | undefined): string | null {
  // Tests for undefined rather than for a falsy value, so an amount of 0 would read "0" instead of
  // losing its badge.
  if (amount === undefined) return null;
  return amount === 0.5 ? '½' : String(amount);
}

/** How a screen reader hears the badge. */
export function badgeLabel(amount: number | undefined): string | null {
  // Null in the same case as badgeText, so a row without a badge has no spoken label either.
  if (amount === undefined) return null;
  // The singular needs its own case: 1 reads '1 porción', while 2 would read '2 porciones'.
  return amount === 0.5 ? 'media porción' : amount === 1 ? '1 porción' : `${amount} porciones`;
}
