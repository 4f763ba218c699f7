/** A height in feet and inches, as the feet-and-inches picker holds and reports it. */
export interface ImperialHeight {
  feet: number;
  inches: number;
}

/** Both wheels offer the rows 0 to 11. */
export const WHEEL_ROWS: readonly number[] = Array.from({ length: 12 }, (_, i) => i);

export const feetLabel = (feet: number): string => `${feet}'`;
export const inchesLabel = (inches: number): string => `${inches}"`;

/** The one number a consumer sends: feet × 12 + inches. */
export const totalInches = (height: ImperialHeight): number => height.feet * 12 + height.inches;

/** The field's text: the total in inches, or nothing for an empty value. */
export const heightText = (height: ImperialHeight | null): string =>
  height === null ? '' : String(totalInches(height));

/** Splits a stored total into feet and inches; the inches are rounded to the nearest whole number. */
export function fromTotalInches(total: number): ImperialHeight {
  const feet = Math.trunc(total / 12);
  return { feet, inches: Math.round((total / 12 - feet) * 12) };
}

/** The wheels' values as a height, or null when neither wheel has a value. */
export function heightFromWheels(feet: unknown, inches: unknown): ImperialHeight | null {
  const f = typeof feet === 'number' ? feet : Number.NaN;
  const i = typeof inches === 'number' ? inches : Number.NaN;
  if (Number.isNaN(f) && Number.isNaN(i)) return null;
  return { feet: Number.isNaN(f) ? 0 : f, inches: Number.isNaN(i) ? 0 : i };
}
