import { validTimeZone } from '../security/timeZone.ts';

/** A calendar date in the member's time zone, as YYYY-MM-DD. */
export type LocalDate = string;

export interface DayBounds {
  /** The first instant of the local day. */
  start: Date;
  /** The first instant of the next local day (exclusive end). */
  end: Date;
}

const DAY_MS = 86_400_000;
/** Most zones whose formatter and day spans are kept. */
const MOST_ZONES = 1_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    // Keyed by canonical names (zoneOrUtc), so the cap is a backstop.
    if (formatters.size >= MOST_ZONES) formatters.clear();
    formatters.set(timeZone, f);
  }
  return f;
}

/**
 * The zone's canonical name when the runtime knows it, otherwise UTC: a member's clock never fails, and the
 * caches here are keyed by the few canonical names whatever letter case a stored name has.
 */
export function zoneOrUtc(name: string | null | undefined): string {
  return validTimeZone(name) ?? 'UTC';
}

/** What the zone's clock shows at an instant (the hour 0–23). */
export function wallClock(
  instant: number,
  timeZone: string,
): { y: number; m: number; d: number; h: number; min: number; s: number } {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    y: parts.year!,
    m: parts.month!,
    d: parts.day!,
    h: parts.hour! % 24,
    min: parts.minute!,
    s: parts.second!,
  };
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local calendar date of an instant, asked of the runtime's time-zone data. */
function dateFromIntl(instant: number, timeZone: string): LocalDate {
  const w = wallClock(instant, timeZone);
  return `${pad(w.y, 4)}-${pad(w.m)}-${pad(w.d)}`;
}

// Asking Intl costs microseconds per instant, and a status answer asks it for many instants of the same few days.
// So each zone keeps the spans of its recent days, [first instant, first instant of the next day), and an
// instant inside one is that day's without asking; the first instants themselves are kept per zone and date.
interface DaySpan {
  date: LocalDate;
  start: number;
  end: number;
}
const SPANS_PER_ZONE = 16;
const MAX_KEPT_STARTS = 20_000;
const spansByZone = new Map<string, DaySpan[]>();
const dayStarts = new Map<string, number>();

/** The local calendar date of an instant. */
export function localDateOf(instant: Date, timeZone: string): LocalDate {
  const t = instant.getTime();
  let spans = spansByZone.get(timeZone);
  if (spans) {
    for (const span of spans) if (t >= span.start && t < span.end) return span.date;
  } else {
    spans = [];
    if (spansByZone.size >= MOST_ZONES) spansByZone.clear();
    spansByZone.set(timeZone, spans);
  }
  const date = dateFromIntl(t, timeZone);
  const start = startOfLocalDay(date, timeZone).getTime();
  const end = startOfLocalDay(addDays(date, 1), timeZone).getTime();
  // Only a span that holds the instant is kept, so that a day the clock leaves and comes back to never
  // answers for an instant outside it.
  if (t >= start && t < end) {
    spans.unshift({ date, start, end });
    if (spans.length > SPANS_PER_ZONE) spans.pop();
  }
  return date;
}

const ZERO = 48;

/** Digits from `from` to `to` (exclusive) of the text as a number; NaN where one is no digit. */
function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return NaN;
    n = n * 10 + d;
  }
  return n;
}

// Read at every status call, so by its characters rather than a regular expression and its match array.
function parseDate(date: LocalDate): number {
  const y = date.length === 10 && date[4] === '-' && date[7] === '-' ? digits(date, 0, 4) : NaN;
  const m = digits(date, 5, 7);
  const d = digits(date, 8, 10);
  if (Number.isNaN(y) || Number.isNaN(m) || Number.isNaN(d))
    throw new RangeError(`not a calendar date: ${date}`);
  return Date.UTC(y, m - 1, d);
}

/** The zone's offset from UTC at an instant, in milliseconds (positive east of Greenwich). */
function offsetAt(instant: number, timeZone: string): number {
  const w = wallClock(instant, timeZone);
  const asUtc = Date.UTC(w.y, w.m - 1, w.d, w.h, w.min, w.s);
  return asUtc - (instant - (((instant % 1000) + 1000) % 1000));
}

/** The first instant of a local day; where a clock change skips midnight, the day starts when the clock resumes. */
export function startOfLocalDay(date: LocalDate, timeZone: string): Date {
  const key = `${timeZone} ${date}`;
  let start = dayStarts.get(key);
  if (start === undefined) {
    start = firstInstantOf(date, timeZone);
    if (dayStarts.size >= MAX_KEPT_STARTS) dayStarts.clear();
    dayStarts.set(key, start);
  }
  return new Date(start);
}

function firstInstantOf(date: LocalDate, timeZone: string): number {
  const localDateOf = (x: Date) => dateFromIntl(x.getTime(), timeZone);
  const midnightUtc = parseDate(date);
  let t = midnightUtc - offsetAt(midnightUtc, timeZone);
  t = midnightUtc - offsetAt(t, timeZone);
  const isStart = (x: number) => localDateOf(new Date(x)) === date && localDateOf(new Date(x - 1)) < date;
  if (isStart(t)) return t;
  // Midnight fell into a gap: search the first instant that already belongs to the date.
  let low = midnightUtc - 2 * DAY_MS;
  let high = midnightUtc + 2 * DAY_MS;
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (localDateOf(new Date(mid)) >= date) high = mid;
    else low = mid;
  }
  return high;
}

/** The local day as a half-open range of instants. */
const boundsKept = new Map<string, { start: number; end: number }>();

export function dayBounds(date: LocalDate, timeZone: string): DayBounds {
  const key = `${timeZone} ${date}`;
  let bounds = boundsKept.get(key);
  if (bounds === undefined) {
    bounds = {
      start: startOfLocalDay(date, timeZone).getTime(),
      end: startOfLocalDay(addDays(date, 1), timeZone).getTime(),
    };
    if (boundsKept.size >= MAX_KEPT_STARTS) boundsKept.clear();
    boundsKept.set(key, bounds);
  }
  return { start: new Date(bounds.start), end: new Date(bounds.end) };
}

export function addDays(date: LocalDate, days: number): LocalDate {
  const t = new Date(parseDate(date) + days * DAY_MS);
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** Calendar days from one date to another (negative when `to` is earlier); clock changes don't count. */
export function daysBetween(from: LocalDate, to: LocalDate): number {
  return Math.round((parseDate(to) - parseDate(from)) / DAY_MS);
}
