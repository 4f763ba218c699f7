import {
  dayNames,
  monthNames,
  shortDayName,
  shortMonthName,
} from '../../../platform/locale/spanishLocale.ts';

/** A calendar date as the strip carries it: four-digit year, hyphen, two-digit month, hyphen, two-digit day. */
export type CalendarDate = string;

/** One chip of the strip: the programme day number and its calendar date. */
export interface CalendarEntry {
  day: number;
  date: CalendarDate;
}

const DAY_MS = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The calendar date of an instant in the zone; an unknown zone counts as UTC, so the strip never fails. */
export function calendarDateOf(instant: Date, timeZone: string): CalendarDate {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = formatter(timeZone).formatToParts(instant);
  } catch {
    parts = formatter('UTC').formatToParts(instant);
  }
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

/**
 * Days are counted on the date alone (as UTC midnights, which have no daylight-saving changes), so a day of 23
 * or 25 hours still counts as one.
 */
function serialOf(date: CalendarDate): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

function dateOfSerial(serial: number): CalendarDate {
  return new Date(serial * DAY_MS).toISOString().slice(0, 10);
}

export function addCalendarDays(date: CalendarDate, days: number): CalendarDate {
  return dateOfSerial(serialOf(date) + days);
}

/** Whole calendar days from `from` to `to` (negative when `to` comes first). */
export function calendarDaysBetween(from: CalendarDate, to: CalendarDate): number {
  return serialOf(to) - serialOf(from);
}

/** Today's programme day number: the start day is 1; a start still to come gives zero or less. */
export function programmeDayOf(startOn: Date, now: Date, timeZone: string): number {
  return calendarDaysBetween(calendarDateOf(startOn, timeZone), calendarDateOf(now, timeZone)) + 1;
}

/**
 * The strip's chips, today first, back to the start day. A start later than today gives the one chip of
 * today, whose day number is zero or less.
 */
export function calendarEntries(startOn: Date, now: Date, timeZone: string): CalendarEntry[] {
  const today = calendarDateOf(now, timeZone);
  const k = calendarDaysBetween(calendarDateOf(startOn, timeZone), today);
  const entries: CalendarEntry[] = [];
  for (let i = 0; i <= Math.max(k, 0); i++)
    entries.push({ day: k + 1 - i, date: addCalendarDays(today, -i) });
  return entries;
}

function weekdayOf(date: CalendarDate): number {
  // Serial 0 (1 January 1970) was a Thursday.
  return (((serialOf(date) + 4) % 7) + 7) % 7;
}

function monthAndDay(date: CalendarDate): [number, number] {
  const [, m, d] = date.split('-').map(Number) as [number, number, number];
  return [m - 1, d];
}

/** "Lun Sep, 5" and a non-breaking space: short day, short month, comma, day of the month. */
export function chipLabel(date: CalendarDate): string {
  const [month, day] = monthAndDay(date);
  return `${shortDayName(weekdayOf(date))} ${shortMonthName(month)}, ${day}\u00a0`;
}

/** The chip's spoken name: "Lunes 5 de septiembre, día 3". */
export function chipAccessibleName(entry: CalendarEntry): string {
  const [month, day] = monthAndDay(entry.date);
  const monthName = (monthNames[month] ?? '').replace(/^\d+-/, '').toLowerCase();
  return `${dayNames[weekdayOf(entry.date)]} ${day} de ${monthName}, día ${entry.day}`;
}
