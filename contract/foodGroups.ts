// Plain data without zod, so that the app can read it without taking the schemas into its bundle.

/** The five food groups of a meal, in the order the programme lists them. */
export const foodGroupKeys = ['carbs', 'fruits', 'dairy', 'protein', 'healthyFats'] as const;
export type FoodGroupKey = (typeof foodGroupKeys)[number];
