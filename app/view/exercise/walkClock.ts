import { formatNumber, mapTextProgress } from '../../progressButtonLogic.ts';

/** The walk ring's two lines: the time walked in minutes and seconds ("4:05"), then the target in minutes. */
export const WALK_RING_TEMPLATE = '{currentValue:clock} of {maximumValue/60} mins';

export const WALK_TICK_MS = 1000;

/** Target minutes as handed over; anything that is not a positive number is no target. */
export function targetMinutes(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The ring's maximum: the target in seconds (10 minutes give 600). */
export function targetSeconds(totalMinutes: number): number {
  return targetMinutes(totalMinutes) * 60;
}

/**
 * Whole seconds walked, from the clock: ticks that came late (a throttled background page) or not at all do
 * not shorten the walk. A clock set back below the start counts as no time.
 */
export function elapsedSeconds(startedAtMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - startedAtMs) / 1000));
}

export function wholeMinutes(seconds: number): number {
  return Math.floor(seconds / 60);
}

/**
 * The ring's fill: the ring's own rule up to the target, full from then on, empty without a target. Said
 * outright rather than left to the ring keeping its last value, because a late tick may jump past the target.
 */
export function walkPercent(seconds: number, maximumSeconds: number): number {
  if (!(maximumSeconds > 0)) return 0;
  if (seconds >= maximumSeconds) return 100;
  return mapTextProgress(seconds, maximumSeconds, 0);
}

/** Walks shorter than this are not saved: a start and an end tapped at once are no walk. */
export const SHORTEST_WALK_SECONDS = 60;

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The ring's accessible name, e.g. "Caminata de hoy: 3 minutos y 5 segundos de 10, 30 %". */
export function walkRingLabel(seconds: number, maximumSeconds: number, percent: number): string {
  const minutes = wholeMinutes(seconds);
  const rest = Math.max(0, Math.floor(seconds)) % 60;
  const walked =
    rest === 0
      ? count(minutes, 'minuto', 'minutos')
      : `${count(minutes, 'minuto', 'minutos')} y ${count(rest, 'segundo', 'segundos')}`;
  return `Caminata de hoy: ${walked} de ${formatNumber(maximumSeconds / 60)}, ${percent} %`;
}
