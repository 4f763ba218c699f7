import { FIELD_LIMITS } from '../../../contract/fieldLimits.ts';
import { rangeMessage, rangeOf, inRange, type MeasureKind } from '../../../contract/measureRanges.ts';
import type { PreferredUnits } from '../../../contract/records.ts';
import { decimalText } from '../../../platform/locale/decimalNumber.ts';
import type { InputKey } from './chatSteps.ts';

export const SERVER_ERROR_MESSAGE =
  'Lo sentimos! Estamos teniendo problemas para conectar con el servidor, por favor intenta más tarde. Gracias.';
export const NUMERIC_ERROR_MESSAGE = 'Por favor ingresa un valor numérico y que sea menor a 999.99';
export const TEXT_FIELD_ERROR_MESSAGE = 'Por favor, ingrese un texto antes de continuar.';

/** The reason a checked answer cannot be sent, or null when it can. */
export type CheckResult = string | null;

/** A name passes unless it is empty; spaces count as text (the backend's refusal then says why). */
export const checkName = (text: string): CheckResult => (text === '' ? TEXT_FIELD_ERROR_MESSAGE : null);

/** A measure: a readable number (null is not), inside the plausible range in the member's units. */
export function checkMeasure(kind: MeasureKind, n: number | null, units: PreferredUnits | null): CheckResult {
  if (n === null) return NUMERIC_ERROR_MESSAGE;
  return inRange(n, rangeOf(kind, units)) ? null : rangeMessage(kind, units);
}

/** Why the backend may have refused an answer the app's checks let through, said before the question again. */
export function refusalReason(input: InputKey, units: PreferredUnits | null): string {
  switch (input) {
    case 'firstName':
      return `Escribe tu nombre, de 1 a ${FIELD_LIMITS.name} letras.`;
    case 'lastName':
      return `Escribe tu apellido, de 1 a ${FIELD_LIMITS.name} letras.`;
    case 'weight':
    case 'targetWeight':
      return rangeMessage('weight', units);
    case 'height':
      return rangeMessage('height', units);
    case 'waist':
      return rangeMessage('waist', units);
    default:
      return 'No pudimos guardar esa respuesta; elige otra vez.';
  }
}

export const weightText = (n: number, units: PreferredUnits | null): string =>
  `${decimalText(n)}${units === 'imperial' ? ' libras' : ' kilos'}`;

export const lengthText = (n: number, units: PreferredUnits | null): string =>
  `${decimalText(n)}${units === 'imperial' ? ' pulgadas' : ' centímetros'}`;

/** The reminder's instant: 1 January 1970 00:00 UTC plus the option's milliseconds, as ISO text. */
export const reminderInstant = (ms: number): string => new Date(ms).toISOString();
