/** The app's Spanish locale: every date, number and standard button follows these. */

export const monthNames = [
  '1-Enero',
  '2-Febrero',
  '3-Marzo',
  '4-Abril',
  '5-Mayo',
  '6-Junio',
  '7-Julio',
  '8-Agosto',
  '9-Septiembre',
  '10-Octubre',
  '11-Noviembre',
  '12-Diciembre',
] as const;

/** The three letters after the hyphen: "Ene" … "Dic". */
export const shortMonthNames = monthNames.map((name) =>
  name.slice(name.indexOf('-') + 1, name.indexOf('-') + 4),
);

export const dayNames = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'] as const;
export const shortDayNames = dayNames.map((name) => name.slice(0, 3));

export const shortMonthName = (month: number): string => shortMonthNames[month] ?? '';
export const shortDayName = (day: number): string => shortDayNames[day] ?? '';

/**
 * The month (0–11) that a text names: its first three letters, the first upper-cased and the others
 * lower-cased, looked up among the short names. Texts such as "1-Enero" name no month.
 */
export function monthFromText(text: string): number | undefined {
  const key = text.slice(0, 1).toUpperCase() + text.slice(1, 3).toLowerCase();
  const index = shortMonthNames.indexOf(key);
  return index < 0 ? undefined : index;
}

export function meridiemMarker(hour: number, upperCase: boolean): string {
  const marker = hour < 12 ? 'a.m.' : 'p.m.';
  return upperCase ? marker.toUpperCase() : marker;
}

const MORNING = /^(a\.?m\.?|A\.?M\.?)$/;
const AFTERNOON = /^(p\.?m\.?|P\.?M\.?)$/;

/**
 * Applies a read marker to an hour: a morning marker turns 12 (or no hour) into 0, an afternoon marker adds
 * 12 to an hour below 12 (no hour becomes 12). Any other text leaves the hour as it is.
 */
export function applyMeridiem(marker: string, hour: number | undefined): number | undefined {
  if (MORNING.test(marker)) return hour === undefined || hour === 12 ? 0 : hour;
  if (AFTERNOON.test(marker)) return hour === undefined ? 12 : hour < 12 ? hour + 12 : hour;
  return hour;
}

export const thousandSeparator = '.';
export const decimalSeparator = ',';
export const currencySign = '€';

/** A number in the locale's form: "." between thousands, "," before the decimals. */
export function formatNumber(value: number, decimals = 0): string {
  const [whole, fraction] = Math.abs(value).toFixed(decimals).split('.');
  const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, thousandSeparator);
  return `${value < 0 ? '-' : ''}${grouped}${fraction ? decimalSeparator + fraction : ''}`;
}

/**
 * A number with as many decimals as it carries, after a decimal comma ("2,4", "0,5", "80"), without the binary
 * noise of arithmetic (0.1 + 0.2 reads "0,3"); empty for a value that is not a number.
 */
export function formatDecimal(value: number): string {
  return Number.isFinite(value) ? String(Number(value.toPrecision(12))).replace('.', decimalSeparator) : '';
}

export const formatCurrency = (value: number): string => `${currencySign}${formatNumber(value, 2)}`;

/** The default date form: day/month/year with two-digit day and month. */
export function formatDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export const buttonTexts = { ok: 'OK', yes: 'Sí', no: 'No', cancel: 'Cancelar' } as const;

/** Button orders of the standard boxes, left to right. */
export const buttonOrders = {
  yesNo: [buttonTexts.no, buttonTexts.yes],
  okCancel: [buttonTexts.cancel, buttonTexts.ok],
  yesNoCancel: [buttonTexts.cancel, buttonTexts.no, buttonTexts.yes],
} as const;
