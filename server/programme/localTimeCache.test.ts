/*
 * Checks localDateOf and startOfLocalDay against dates read straight from Intl, on random instants
 * crowded around real clock changes. The list of changes is computed as the module loads, and both
 * properties draw from it. The caches in localTime.ts live as long as that module, so a span kept
 * for one sample can answer a later one, which is what the comparison puts to the test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, localDateOf, startOfLocalDay } from './localTime.ts';

// Zones with clock changes at or near midnight, half-hour changes, a skipped day and none at all.
const ZONES = [
  'America/Havana',
  'America/Santiago',
  'America/Asuncion',
  'America/Sao_Paulo',
  'Asia/Gaza',
  'Asia/Beirut',
  'Africa/Cairo',
  'Africa/Casablanca',
  'Australia/Lord_Howe',
  'Pacific/Apia',
  'Europe/Madrid',
  'America/Mexico_City',
  'Asia/Kolkata',
  'UTC',
];

const reference = new Map<string, Intl.DateTimeFormat>();
/** The runtime's own answer, straight from Intl, for each instant asked. */
function intlDate(instant: number, zone: string): string {
  let f = reference.get(zone);
  if (!f) {
    // en-CA writes these fields as YYYY-MM-DD, so the result compares directly with a LocalDate,
    // and sorts as text in date order.
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    reference.set(zone, f);
  }
  return f.format(new Date(instant));
}

const HOUR = 3_600_000;
const offsetMinutes = (instant: number, zone: string) => {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(new Date(instant))
    .find((p) => p.type === 'timeZoneName')!.value;
  const m = /GMT([+-])(\d{2}):?(\d{2})?/.exec(parts);
  // Zero offset shows as a bare GMT, which doesn't match and counts as 0; GMT+05:30 gives 5 * 60 +
  // 30 = 330.
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3] ?? 0)) : 0;
};

/** The instants at which each zone's clock changed, found hour by hour over a few years (and Samoa's lost day). */
const transitions: [string, number][] = ZONES.flatMap((zone) => {
  const found: [string, number][] = [];
  let previous = offsetMinutes(Date.UTC(2009, 0, 1), zone);
  for (let t = Date.UTC(2009, 0, 1); t < Date.UTC(2028, 0, 1); t += 6 * HOUR) {
    const now = offsetMinutes(t, zone);
    // The change lies at t or less than six hours before it, well within the 30 hours drawn on
    // either side below.
    if (now !== previous) found.push([zone, t]);
    previous = now;
  }
  return found;
});

describe('the per-zone day cache', () => {
  it('finds clock changes to test around', () => {
    expect(transitions.length).toBeGreaterThan(100);
  });

  it('gives the date Intl gives, for instants around clock changes and local midnights, in any order', () => {
    const nearTransition = fc
      .tuple(fc.constantFrom(...transitions), fc.integer({ min: -30 * HOUR, max: 30 * HOUR }))
      .map(([[zone, t], delta]) => [zone, t + delta] as const);
    const anywhere = fc
      .tuple(fc.constantFrom(...ZONES), fc.integer({ min: Date.UTC(1995, 0, 1), max: Date.UTC(2035, 0, 1) }))
      .map(([zone, t]) => [zone, t] as const);
    fc.assert(
      fc.property(
        fc.array(fc.oneof(nearTransition, anywhere), { minLength: 1, maxLength: 40 }),
        (samples) => {
          for (const [zone, t] of samples) {
            // One millisecond either way crosses the edge of a half-open span, where a wrong
            // comparison would give the neighbouring day.
            for (const instant of [t, t - 1, t + 1, t + HOUR, t - HOUR]) {
              expect(localDateOf(new Date(instant), zone)).toBe(intlDate(instant, zone));
            }
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('starts each day at the first instant Intl puts on that date', () => {
    fc.assert(
      fc.property(fc.constantFrom(...transitions), fc.integer({ min: -2, max: 2 }), ([zone, t], shift) => {
        const date = addDays(intlDate(t, zone), shift);
        const start = startOfLocalDay(date, zone).getTime();
        // Not equality, because a zone can skip a whole date: Apia had no 30 December 2011, so
        // asking for it gives the first instant of the 31st.
        expect(intlDate(start, zone) >= date).toBe(true);
        expect(intlDate(start - 1, zone) < date).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});
