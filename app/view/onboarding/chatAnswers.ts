import type { PreferredUnits } from '../../../contract/records.ts';

export const SERVER_ERROR_MESSAGE =
  'Lo sentimos! Estamos teniendo problemas para conectar con el servidor, por favor intenta más tarde. Gracias.';
export const NUMERIC_ERROR_MESSAGE = 'Por favor ingresa un valor numérico y que sea menor a 999.99';
export const TEXT_FIELD_ERROR_MESSAGE = 'Por favor, ingrese un texto antes de continuar.';

export const WEIGHT_LIMIT = 999.99;

/** A numeric field's number: NaN for an empty or unreadable entry. A decimal comma reads as a point. */
export function readNumber(text: string | number | null | undefined): number {
  if (typeof text === 'number') return text;
  if (text === null || text === undefined || text.trim() === '') return Number.NaN;
  return Number(text.trim().replace(',', '.'));
}

export type CheckResult = 'ok' | 'text' | 'numeric';

/** A name passes unless it is empty; spaces count as text. */
export const checkName = (text: string): CheckResult => (text === '' ? 'text' : 'ok');

/** Weights: a finite number, at most 999.99; no lower bound. */
export const checkWeight = (n: number): CheckResult =>
  Number.isFinite(n) && n <= WEIGHT_LIMIT ? 'ok' : 'numeric';

/** Heights and waists: any finite number. */
export const checkLength = (n: number): CheckResult => (Number.isFinite(n) ? 'ok' : 'numeric');

/** Numbers in answers: plain decimal form with a point, no trailing zeros. */
export const numberText = (n: number): string => String(n);

export const weightText = (n: number, units: PreferredUnits | null): string =>
  `${numberText(n)}${units === 'imperial' ? ' libras' : ' kilos'}`;

export const lengthText = (n: number, units: PreferredUnits | null): string =>
  `${numberText(n)}${units === 'imperial' ? ' pulgadas' : ' centímetros'}`;

/** The reminder's instant: 1 January 1970 00:00 UTC plus the option's milliseconds, as ISO text. */
export const reminderInstant = (ms: number): string => new Date(ms).toISOString();
