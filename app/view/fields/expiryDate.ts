import { monthNames } from '../../../platform/locale/spanishLocale.ts';
import type { PickerColumn } from '../../../platform/ui/picker/PickerSheet.ts';

/** A card's expiry as the month-and-year picker holds it. */
export interface ExpiryDate {
  /** 1 to 12. */
  month: number;
  /** Four digits. */
  year: number;
}

/** The years a card may expire in: this year and the ten following. */
export const expiryYears = (now: Date): number[] =>
  Array.from({ length: 11 }, (_, i) => now.getFullYear() + i);

/** The field's text, "m/Y": a two-digit month, a slash and the year. */
export const expiryText = (date: ExpiryDate | null): string =>
  date === null ? '' : `${String(date.month).padStart(2, '0')}/${date.year}`;

/** The two wheels: the locale's month names first, the years second. */
export function expiryColumns(now: Date, value: ExpiryDate | null): PickerColumn[] {
  return [
    {
      name: 'month',
      title: 'Mes',
      options: monthNames.map((label, i) => ({ label, value: i + 1 })),
      value: value?.month,
    },
    {
      name: 'year',
      title: 'Año',
      options: expiryYears(now).map((year) => ({ label: String(year), value: year })),
      value: value?.year,
    },
  ];
}

/** The wheels' values as an expiry date; null unless both are whole numbers in range. */
export function expiryFromWheels(month: unknown, year: unknown): ExpiryDate | null {
  if (typeof month !== 'number' || typeof year !== 'number') return null;
  if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year)) return null;
  return { month, year };
}
