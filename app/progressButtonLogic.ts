import { formatDecimal } from '../platform/locale/spanishLocale.ts';

export type ProgressVariant =
  'x-radial-progress-small' | 'x-radial-progress-medium' | 'x-radial-progress-big';

/** Lengths of a size variant, in pixels. */
export interface VariantGeometry {
  ringDiameter: number;
  innerDiameter: number;
  ringWidth: number;
  percentLabelSize: number;
  smallLineSize: number;
  largeLineSize: number;
}

export const VARIANTS: Readonly<Record<ProgressVariant, VariantGeometry>> = {
  'x-radial-progress-small': {
    ringDiameter: 70,
    innerDiameter: 55,
    ringWidth: 7.5,
    percentLabelSize: 15,
    smallLineSize: 8,
    largeLineSize: 15,
  },
  'x-radial-progress-medium': {
    ringDiameter: 90,
    innerDiameter: 70,
    ringWidth: 10,
    percentLabelSize: 20,
    smallLineSize: 10,
    largeLineSize: 20,
  },
  'x-radial-progress-big': {
    ringDiameter: 230,
    innerDiameter: 210,
    ringWidth: 10,
    percentLabelSize: 20,
    smallLineSize: 20,
    largeLineSize: 30,
  },
};

export const DEFAULT_VARIANT: ProgressVariant = 'x-radial-progress-medium';

export const RING_COLOURS = { track: '#aaa', arc: '#c5ea44', disc: '#fbfbfb', text: '#aaa' } as const;

/** The size variant named among the classes of `mainCls`; the medium one when none is. */
export function variantOf(mainCls: string | undefined): ProgressVariant {
  const names = (mainCls ?? '').split(/\s+/);
  return (
    (names.find((name) => Object.hasOwn(VARIANTS, name)) as ProgressVariant | undefined) ?? DEFAULT_VARIANT
  );
}

/** The progress the arc shows: a whole number from 1 to 100, or 0 (no arc) for anything else. */
export function drawnProgress(progress: number): number {
  return Number.isInteger(progress) && progress >= 1 && progress <= 100 ? progress : 0;
}

export function percentLabel(progress: number): string {
  return `${drawnProgress(progress)}%`;
}

/** Radius of the ring's centre line, its length, and the dash offset that leaves `progress` % of it drawn. */
export function arcGeometry(variant: VariantGeometry, progress: number) {
  const radius = (variant.ringDiameter + variant.innerDiameter) / 4;
  const circumference = 2 * Math.PI * radius;
  return { radius, circumference, dashOffset: circumference * (1 - drawnProgress(progress) / 100) };
}

/**
 * Text mode: the progress is the ceiling of current ÷ maximum × 100 while current does not exceed the
 * maximum; otherwise it keeps its previous value.
 */
export function mapTextProgress(current: number, maximum: number, previous: number): number {
  if (!Number.isFinite(current) || !Number.isFinite(maximum) || current > maximum) return previous;
  const percent = (current * 100) / maximum;
  if (!Number.isFinite(percent)) return 0;
  // Rounded to 12 digits first, so that binary noise (15.000000000000002) does not push the ceiling up.
  return Math.ceil(Number(percent.toPrecision(12)));
}

/** A number as the app writes it for the member, with the Spanish decimal comma ("2,4"). */
export const formatNumber = formatDecimal;

/** Whole seconds as minutes and seconds, "4:05"; hours count on in the minutes ("75:00"). */
export function formatClock(seconds: number): string {
  if (!Number.isFinite(seconds)) return '';
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface TemplateValues {
  currentValue: number;
  maximumValue: number;
}

export interface TemplateText {
  /** The first part, shown large on its own line. */
  large: string;
  /** The rest, shown small below it. */
  small: string;
  /** The whole template applied. */
  text: string;
}

const PLACEHOLDER =
  /\{\s*(currentValue|maximumValue)\s*(?:([*/+-])\s*(-?\d+(?:\.\d+)?)\s*)?(?::\s*(floor|ceil|round|clock)\s*)?\}/g;

function substitute(template: string, values: TemplateValues): string {
  return template.replace(
    PLACEHOLDER,
    (_match, name: keyof TemplateValues, operator?: string, operand?: string, rounding?: string) => {
      let value = Number(values[name]);
      if (operator && operand !== undefined) {
        const n = Number(operand);
        value =
          operator === '*'
            ? value * n
            : operator === '/'
              ? value / n
              : operator === '+'
                ? value + n
                : value - n;
      }
      if (rounding === 'clock') return formatClock(value);
      if (rounding) value = Math[rounding as 'floor' | 'ceil' | 'round'](value);
      return formatNumber(value);
    },
  );
}

/** Index of the first blank outside a placeholder, after the first part has begun; -1 when there is none. */
function splitIndex(template: string): number {
  let depth = 0;
  let started = false;
  for (let i = 0; i < template.length; i++) {
    const ch = template[i]!;
    if (ch === '{') depth++;
    else if (ch === '}') depth = Math.max(0, depth - 1);
    else if (/\s/.test(ch)) {
      if (depth === 0 && started) return i;
      continue;
    }
    started = true;
  }
  return -1;
}

/**
 * Applies a text template such as "{currentValue} de {maximumValue} lbs" or
 * "{currentValue/60:floor} of {maximumValue/60} mins". Placeholders name `currentValue` or `maximumValue`,
 * optionally with one arithmetic step (`/60`, `*2`, `+1`, `-1`) and a rounding (`:floor`, `:ceil`, `:round`), or
 * `:clock` for seconds shown as minutes and seconds ("4:05"). Numbers are written with a decimal comma.
 * Everything up to the first blank outside a placeholder is the large part; the rest is the small part.
 */
export function applyTextTemplate(template: string, values: TemplateValues): TemplateText {
  const trimmed = template.trim();
  const at = splitIndex(trimmed);
  const large = substitute(at < 0 ? trimmed : trimmed.slice(0, at), values);
  const small = at < 0 ? '' : substitute(trimmed.slice(at).trim(), values);
  return { large, small, text: substitute(trimmed, values) };
}

/** The standard "ease" timing curve, cubic-bezier(0.25, 0.1, 0.25, 1), at time fraction t. */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1];
  const bezier = (s: number, a: number, b: number): number =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  // x(s) rises monotonically on [0, 1] for this curve, so bisection finds the s with x(s) = t.
  let low = 0;
  let high = 1;
  let s = t;
  for (let i = 0; i < 40; i++) {
    s = (low + high) / 2;
    if (bezier(s, x1, x2) < t) low = s;
    else high = s;
  }
  return bezier(s, y1, y2);
}

export const ANIMATION_MS = 1000;

/** The whole percentage the label shows `elapsed` ms into an animation from one progress to another. */
export function countedPercent(from: number, to: number, elapsed: number, duration = ANIMATION_MS): number {
  if (elapsed >= duration) return to;
  return Math.round(from + (to - from) * ease(elapsed / duration));
}

/** Press-and-hold: the whole percentage of `maxDuration` that has passed, rounded down, at most 100. */
export function holdProgress(elapsed: number, maxDuration: number): number {
  if (!(maxDuration > 0)) return 100;
  return Math.min(100, Math.max(0, Math.floor((elapsed * 100) / maxDuration)));
}
