/** More portions of one group in a single meal than anyone eats: a slip of the finger, not a meal. */
export const MAX_PORTIONS_PER_MEAL = 20;
/** Portions are counted in halves. */
export const PORTION_STEP = 0.5;
