/*
 * Checks the programme day number, the strip's chips and their Spanish texts against fixed
 * instants and zones. The table feeds each start and current instant to both programmeDayOf and
 * calendarEntries, so the two must agree on today's number. The text cases start from plain
 * calendar dates and need no zone.
 */
import { describe, expect, it } from 'vitest';
import { calendarEntries, chipAccessibleName, chipLabel, programmeDayOf } from './calendarDays.ts';

const at = (iso: string) => new Date(iso);

describe('calendar day arithmetic', () => {
  // Instants are given in UTC; the zone decides their calendar dates.
  it.each([
    ['started today', 'America/Mexico_City', '2026-03-09T06:00:00Z', '2026-03-09T23:59:00Z', 1, '2026-03-09'],
    [
      'three days ago',
      'America/Mexico_City',
      '2026-03-09T06:00:00Z',
      '2026-03-12T15:00:00Z',
      4,
      '2026-03-12',
    ],
    [
      'start at 18:30 counts its date',
      'America/Mexico_City',
      '2026-03-10T00:30:00Z',
      '2026-03-12T15:00:00Z',
      4,
      '2026-03-12',
    ],
    [
      'evening in Mexico is already tomorrow in UTC',
      'America/Mexico_City',
      '2026-03-09T06:00:00Z',
      '2026-03-12T03:00:00Z',
      3,
      '2026-03-11',
    ],
    [
      'a 23-hour spring day counts once',
      'Europe/Madrid',
      '2026-03-27T23:00:00Z',
      '2026-03-29T22:30:00Z',
      3,
      '2026-03-30',
    ],
    [
      'a 25-hour autumn day counts once',
      'Europe/Madrid',
      '2026-10-23T22:00:00Z',
      '2026-10-25T22:30:00Z',
      2,
      '2026-10-25',
    ],
    [
      'a spring change in New York',
      'America/New_York',
      '2026-03-01T05:00:00Z',
      '2026-03-09T04:30:00Z',
      9,
      '2026-03-09',
    ],
    ['start tomorrow', 'Europe/Madrid', '2026-05-02T10:00:00Z', '2026-05-01T10:00:00Z', 0, '2026-05-01'],
    [
      'start in three days',
      'Europe/Madrid',
      '2026-05-04T10:00:00Z',
      '2026-05-01T10:00:00Z',
      -2,
      '2026-05-01',
    ],
  ])('%s: day %i today, on %s', (_case, zone, start, now, day, today) => {
    // Dates are counted, not hours. In the spring row 47.5 hours pass between 28 March 00:00 and
    // 30 March 00:30 in Madrid, which is one full 24-hour span but two dates, hence day 3. In the
    // autumn row 48.5 hours pass, yet the date moves on by just one, hence day 2.
    expect(programmeDayOf(at(start), at(now), zone)).toBe(day);
    const entries = calendarEntries(at(start), at(now), zone);
    // The newest chip comes first and carries today's number and date.
    expect(entries[0]).toEqual({ day, date: today });
    // One chip per calendar day back to day 1; a start still to come leaves today's chip alone.
    expect(entries.map((e) => e.day)).toEqual(
      day > 0 ? Array.from({ length: day }, (_, i) => day - i) : [day],
    );
    // The oldest chip must fall on the start date, worked out here separately through the en-CA
    // format, which writes year-month-day. A start still to come has no such chip.
    if (day > 0)
      expect(entries.at(-1)!.date).toBe(
        new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(at(start)),
      );
  });

  it('lists consecutive dates across a month and a year end', () => {
    const entries = calendarEntries(at('2026-12-30T12:00:00Z'), at('2027-01-02T12:00:00Z'), 'UTC');
    expect(entries.map((e) => e.date)).toEqual(['2027-01-02', '2027-01-01', '2026-12-31', '2026-12-30']);
  });

  // Intl rejects the zone name with an error, which calendarDateOf catches before formatting in
  // UTC; 9 to 10 March then gives day 2.
  it('an unknown zone counts in UTC rather than failing', () => {
    expect(programmeDayOf(at('2026-03-09T00:00:00Z'), at('2026-03-10T23:00:00Z'), 'Mars/Olympus')).toBe(2);
  });
});

describe('chip texts', () => {
  it.each([
    ['2022-09-05', 3, 'Lun Sep, 5\u00a0', 'Lunes 5 de septiembre, día 3'],
    ['2026-01-04', 1, 'Dom Ene, 4\u00a0', 'Domingo 4 de enero, día 1'],
    ['2026-12-23', 84, 'Mié Dic, 23\u00a0', 'Miércoles 23 de diciembre, día 84'],
    ['2026-02-28', 0, 'Sáb Feb, 28\u00a0', 'Sábado 28 de febrero, día 0'],
  ])('%s', (date, day, label, name) => {
    // The label ends in a non-breaking space, so an ordinary one would not match.
    expect(chipLabel(date)).toBe(label);
    // The day number is spoken as given, not derived from the date, so 0 is accepted too.
    expect(chipAccessibleName({ date, day })).toBe(name);
  });
});
