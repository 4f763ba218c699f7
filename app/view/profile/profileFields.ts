import type { WalkingProgram } from '../../../contract/records.ts';
import type { ImperialHeight } from '../fields/imperialHeight.ts';

export interface SelectOption<V> {
  text: string;
  value: V;
}

export const HOUR_MS = 3_600_000;

export const walkingProgramOptions: readonly SelectOption<WalkingProgram>[] = [
  { text: '16 semanas: principiante', value: 'beginner' },
  { text: '8 semanas: intermedio', value: 'intermediate' },
  { text: '6 semanas: avanzado', value: 'advanced' },
];

export type DiabeticChoice = 'diabetic' | 'notdiabetic';

export const diabeticOptions: readonly SelectOption<DiabeticChoice>[] = [
  { text: 'Padezco de diabetes', value: 'diabetic' },
  { text: 'No padezco de diabetes', value: 'notdiabetic' },
];

const clockText = (hour: number): string =>
  `${hour % 12 === 0 ? 12 : hour % 12}:00 ${hour < 12 ? 'AM' : 'PM'}`;

/** One option per whole hour, from 7:00 AM once around the clock; the value is milliseconds after midnight. */
export const reminderOptions: readonly SelectOption<number>[] = Array.from({ length: 24 }, (_, i) => {
  const hour = (7 + i) % 24;
  return { text: clockText(hour), value: hour * HOUR_MS };
});

/** The backend takes the reminder as 1 January 1970 00:00 UTC plus the time of day. */
export const reminderInstant = (valueMs: number): string => new Date(valueMs).toISOString();

const MASK_GROUP = '●●●● ';

/** Three groups of four circles, each followed by a space, then the last four digits of the card on file. */
export const maskedCardNumber = (lastFour: string): string => `${MASK_GROUP.repeat(3)}${lastFour}`;

/** A height in inches as feet and whole inches; 71.8 is 6 ft 0 in, never 5 ft 12 in. */
export function feetAndInches(heightInches: number): ImperialHeight {
  const total = Math.round(heightInches);
  return { feet: Math.floor(total / 12), inches: total % 12 };
}

/** The card service's brand as the card record names it: "MasterCard" → "masterCard", "Diners Club" → "dinersClub". */
export const cardTypeOf = (brand: string): string => {
  const joined = brand.replace(/\s+/g, '');
  return joined.slice(0, 1).toLowerCase() + joined.slice(1);
};
