/*
 * Pins down the local calendar: which date an instant falls on, where a day starts and ends, date
 * arithmetic and zone names. The expected values are literal UTC instants, so they depend on the
 * runtime's time-zone data but not on the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { validTimeZone } from '../security/timeZone.ts';
import { addDays, dayBounds, daysBetween, localDateOf, zoneOrUtc } from './localTime.ts';

describe('local calendar', () => {
  it.each([
    ['America/Mexico_City', '2026-03-10T05:59:59.999Z', '2026-03-09'],
    ['America/Mexico_City', '2026-03-10T06:00:00.000Z', '2026-03-10'],
    ['Europe/Madrid', '2026-01-15T22:59:59.999Z', '2026-01-15'],
    ['Europe/Madrid', '2026-01-15T23:00:00.000Z', '2026-01-16'],
    ['Europe/Madrid', '2026-07-01T21:59:59.999Z', '2026-07-01'],
    ['Europe/Madrid', '2026-07-01T22:00:00.000Z', '2026-07-02'],
  ])('in %s the instant %s falls on %s', (zone, instant, date) => {
    // Each pair straddles a local midnight by one millisecond. The second instant equals the
    // exclusive end of the span cached for the first, so it must not be answered from that span.
    expect(localDateOf(new Date(instant), zone)).toBe(date);
  });

  it.each([
    // zone, date, first instant, hours in the day
    ['America/Mexico_City', '2026-04-05', '2026-04-05T06:00:00.000Z', 24],
    ['Europe/Madrid', '2026-03-29', '2026-03-28T23:00:00.000Z', 23],
    ['Europe/Madrid', '2026-10-25', '2026-10-24T22:00:00.000Z', 25],
    // Clocks here skip from 23:59 to 01:00: the day begins at 01:00.
    ['America/Havana', '2026-03-08', '2026-03-08T05:00:00.000Z', 23],
    ['Asia/Kolkata', '2026-01-01', '2025-12-31T18:30:00.000Z', 24],
  ])('in %s the day %s begins at %s and lasts %i hours', (zone, date, start, hours) => {
    // For Havana the offset guess lands on 04:00Z, still 23:00 the evening before, so the start
    // comes from the binary search, which finds 05:00Z.
    const day = dayBounds(date, zone);
    expect(day.start.toISOString()).toBe(start);
    expect((day.end.getTime() - day.start.getTime()) / 3_600_000).toBe(hours);
  });

  it('counts calendar days across month ends and clock changes', () => {
    // Dates are compared as UTC midnights, so Europe's 23-hour day on 29 March still counts as
    // one.
    expect(daysBetween('2026-03-25', '2026-04-01')).toBe(7);
    expect(daysBetween('2026-04-01', '2026-03-25')).toBe(-7);
    expect(addDays('2026-12-28', 7)).toBe('2027-01-04');
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
  });

  it('falls back to UTC for an unknown or missing zone', () => {
    expect(zoneOrUtc('Mars/Olympus')).toBe('UTC');
    expect(zoneOrUtc(null)).toBe('UTC');
    expect(zoneOrUtc('Europe/Madrid')).toBe('Europe/Madrid');
  });

  it('names a zone by its one canonical spelling, whatever letter case it came in', () => {
    // Every spelling would otherwise be a formatter and a cache of days of its own, kept for good.
    for (const spelling of ['europe/madrid', 'EUROPE/MADRID', 'eUrOpE/mAdRiD', 'Europe/Madrid'])
      expect(zoneOrUtc(spelling)).toBe('Europe/Madrid');
    // 23:00Z is already midnight in Madrid at UTC+1; a fallback to UTC would give the 15th.
    expect(localDateOf(new Date('2026-01-15T23:00:00.000Z'), zoneOrUtc('europe/MADRID'))).toBe('2026-01-16');
    // What a login or a restore stores for the session and the member.
    expect(validTimeZone('america/mexico_city')).toBe('America/Mexico_City');
    // Here an unknown zone stays null; zoneOrUtc is what turns it into UTC.
    expect(validTimeZone('Mars/Olympus')).toBeNull();
  });
});
