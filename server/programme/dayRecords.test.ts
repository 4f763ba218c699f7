/*
 * Pins how walked minutes are counted and which meals and walks are accepted, with values on both
 * sides of the limits. The day bounds come from the real dayBounds, so the minutes depend on its
 * zone handling too. Null means opposite things in the two checks: a refused meal, but an accepted
 * walk.
 */
import { describe, expect, it } from 'vitest';
import { acceptableMeal, walkedMinutes, walkProblem, type Walk } from './dayRecords.ts';
import { dayBounds } from './localTime.ts';

const walk = (start: string, end: string): Walk => ({ startedAt: new Date(start), endedAt: new Date(end) });

describe('walked minutes of a local day', () => {
  // 23:40 to 00:25 local in each zone: 20 minutes on the first day, 25 on the next.
  it.each([
    ['America/Mexico_City', walk('2026-03-11T05:40:00Z', '2026-03-11T06:25:00Z')],
    ['Europe/Madrid', walk('2026-03-10T22:40:00Z', '2026-03-10T23:25:00Z')],
  ])('in %s a walk across midnight counts on each day for its part', (zone, across) => {
    expect(walkedMinutes([across], dayBounds('2026-03-10', zone))).toBe(20);
    expect(walkedMinutes([across], dayBounds('2026-03-11', zone))).toBe(25);
    expect(walkedMinutes([across], dayBounds('2026-03-12', zone))).toBe(0);
  });

  it('counts overlapping walks once and whole minutes only', () => {
    const day = dayBounds('2026-03-10', 'UTC');
    const walks = [
      walk('2026-03-10T08:00:00Z', '2026-03-10T08:30:00Z'),
      walk('2026-03-10T08:10:00Z', '2026-03-10T08:40:00Z'),
      walk('2026-03-10T08:15:00Z', '2026-03-10T08:20:00Z'),
      walk('2026-03-10T18:00:00Z', '2026-03-10T18:09:59Z'),
    ];
    // The three morning walks merge into 08:00 to 08:40, which is 40 minutes. The evening adds 9
    // minutes 59 seconds, and the sum is rounded down to 49.
    expect(walkedMinutes(walks, day)).toBe(49);
  });
});

describe('records refused', () => {
  const zero = { carbs: 0, fruits: 0, dairy: 0, protein: 0, healthyFats: 0 };
  // 20 is still allowed. 20.5 is a valid half step but over the limit, and 0.3 is within it but no
  // half step.
  it.each([
    [{ ...zero, dairy: 0.5, carbs: 2 }, true],
    [{ ...zero, protein: 20 }, true],
    [{ ...zero, protein: 20.5 }, false],
    [{ ...zero, fruits: -1 }, false],
    [{ ...zero, fruits: 0.3 }, false],
    [{ ...zero, carbs: Number.NaN }, false],
    [{ ...zero, carbs: Number.POSITIVE_INFINITY }, false],
  ])('a meal %o is accepted: %s', (meal, accepted) => {
    expect(acceptableMeal(meal) !== null).toBe(accepted);
  });

  const now = new Date('2026-03-10T12:00:00Z');
  // Exactly twelve hours passes and one minute more does not. With now at 12:00, the five-minute
  // clock margin admits an end at 12:04 and refuses 12:06.
  it.each([
    ['08:00', '08:45', null],
    ['08:00', '08:00', null],
    ['08:45', '08:00', 'endsBeforeStart'],
    ['2026-03-09T23:00', '2026-03-10T11:00', null],
    ['2026-03-09T23:00', '2026-03-10T11:01', 'tooLong'],
    ['11:50', '12:04', null],
    ['11:50', '12:06', 'inFuture'],
  ])('a walk from %s to %s: %s', (start, end, problem) => {
    const at = (t: string) => new Date(t.includes('T') ? `${t}:00Z` : `2026-03-10T${t}:00Z`);
    expect(walkProblem({ startedAt: at(start), endedAt: at(end) }, now)).toBe(problem);
  });
});
