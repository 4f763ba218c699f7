import { formatDecimal } from './spanishLocale.ts';

/**
 * A number as a member types it: digits with at most one decimal mark, a comma or a point alike ("80,5" and
 * "80.5" are both 80.5). Spaces around it are ignored. Null for an empty entry or anything else (signs,
 * thousands separators, letters), so that no reading guesses: "1.234,5" is refused rather than read as 1.2345.
 */
export function readDecimal(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  const trimmed = (text ?? '').trim();
  if (!/^(\d+([.,]\d*)?|[.,]\d+)$/.test(trimmed)) return null;
  return Number(trimmed.replace(',', '.'));
}

/** Whether a field holds nothing but spaces: told apart from an unreadable entry. */
export const isBlank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';

/** A number as the app writes it back: the Spanish decimal comma, no trailing zeros ("80,5", "172"). */
export const decimalText = (n: number): string => formatDecimal(n);
