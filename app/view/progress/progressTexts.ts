import type { PreferredUnits } from '../../../contract/records.ts';
import type { ProgressProjection } from '../../../contract/progressRecord.ts';
import { formatNumber, monthNames } from '../../../platform/locale/spanishLocale.ts';

/** "kg" for the metric member, "lbs" for everyone else (the backend's pounds). */
export const unitWord = (units: PreferredUnits | null): string => (units === 'metric' ? 'kg' : 'lbs');

/** A figure with the decimals it has, at most one, in the Spanish form: 79,6 · 80 · 1.250. */
export function figure(n: number): string {
  const rounded = Math.round(n * 10) / 10;
  return formatNumber(rounded, Number.isInteger(rounded) ? 0 : 1);
}

export const weightText = (n: number, units: PreferredUnits | null): string =>
  `${figure(n)} ${unitWord(units)}`;

const month = (m: number) => {
  const name = monthNames[m - 1] ?? '';
  return name.slice(name.indexOf('-') + 1).toLowerCase();
};
const parts = (date: string) => date.split('-').map(Number) as [number, number, number];

/** "5 sep" for 2026-09-05. */
export function shortDate(date: string): string {
  const [, m, d] = parts(date);
  return `${d} ${month(m).slice(0, 3)}`;
}

/** "14 de marzo", with the year when it is not this year's: "14 de marzo de 2028". */
export function longDate(date: string, today: string): string {
  const [y, m, d] = parts(date);
  const text = `${d} de ${month(m)}`;
  return y === parts(today)[0] ? text : `${text} de ${y}`;
}

export const EMPTY_TEXT = 'Registra tu peso para ver tu progreso';
export const NOT_STARTED_TEXT = 'Tu programa empieza cuando termines tus preguntas de inicio.';
export const LOADING_TEXT = 'Cargando tu progreso…';
export const FAILED_TEXT = 'No se pudo cargar tu progreso. Comprueba tu conexión e inténtalo de nuevo.';
export const waitingText = (n: number) =>
  `${n === 1 ? 'Un peso sin enviar se muestra' : `${n} pesos sin enviar se muestran`} con un punto hueco.`;

/** The sentence under the weight plot: where the pace so far leads. */
export function projectionText(p: ProgressProjection, today: string): string {
  switch (p.kind) {
    case 'onPace':
      return `A este ritmo llegarás a tu meta el ${longDate(p.reachesOn, today)}`;
    case 'slow':
      return 'Vas hacia tu meta, poco a poco. Cada semana que sigas tu plan cuenta.';
    case 'offPace':
      return 'Por ahora tu peso no va hacia tu meta. No te desanimes: sigue tu plan y tus caminatas, y lo verás cambiar.';
    case 'reached':
      return '¡Llegaste a tu meta! Sigue así para mantenerla.';
    case 'tooFew':
      return 'Registra tu peso cada semana para ver a qué ritmo vas.';
  }
}
