/**
 * The first moment of the local day after the one holding `now` (milliseconds since the epoch). Built from
 * the calendar date, not by adding 24 hours, so that days of 23 or 25 hours (daylight saving) come out right;
 * where a change skips midnight itself, the day's first moment is the one after the gap.
 */
export function nextLocalMidnight(now: number): number {
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 0, 0, 0, 0).getTime();
}
