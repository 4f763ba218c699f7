/*
 * Checks the Spanish texts, the weekly sums and the plot geometry by calling the functions
 * directly, with no screen or DOM. Two builders make the input: one for a day of walks and
 * portions, one for a whole record that a test can change field by field. The same record feeds
 * the averages, the merging of waiting weights and the plot, so its dates, day numbers and pace
 * have to agree with one another.
 */
import { describe, expect, it } from 'vitest';
import type { ProgressDay, ProgressRecord } from '../../../contract/progressRecord.ts';
import { plottedWeights, smoothPath, weightPlot } from './plotGeometry.ts';
import { figure, longDate, projectionText, shortDate, weightText } from './progressTexts.ts';
import { weekTotals, weeklyAverages } from './progressWeeks.ts';

const plan = { carbs: 4, fruits: 5, dairy: 2, protein: 3, healthyFats: 3 };
/**
 * The date is day `n` of September 2026, which matches a programme begun on the 1st. Portions
 * default to the plan itself, so a day counts as full unless a test passes smaller ones.
 */
const day = (n: number, walked: number, portions = plan): ProgressDay => ({
  day: n,
  date: `2026-09-${String(n).padStart(2, '0')}`,
  walkedMinutes: walked,
  suggestedMinutes: 10,
  portions,
  plan,
});
/**
 * Day 1 is the start date, so 29 August, three days earlier, is day -2. The pace is consistent:
 * from 88 down to 75 at 1 a week takes 13 weeks, or 91 days, which leads from 15 September to 15
 * December. `change` replaces whole fields; it does not merge into them.
 */
const record = (change: Partial<ProgressRecord> = {}): ProgressRecord => ({
  startedOn: '2026-09-01',
  today: '2026-09-15',
  currentWeek: 3,
  currentDay: 15,
  preferredUnits: 'metric',
  initialWeight: 90,
  currentWeight: 88,
  targetWeight: 75,
  weights: [
    { date: '2026-08-29', day: -2, weight: 91 },
    { date: '2026-09-01', day: 1, weight: 90 },
    { date: '2026-09-08', day: 8, weight: 89 },
    { date: '2026-09-15', day: 15, weight: 88 },
  ],
  days: [],
  projection: { kind: 'onPace', reachesOn: '2026-12-15', perWeek: -1 },
  ...change,
});

describe('the texts of the progress screen', () => {
  it.each([
    [() => shortDate('2026-09-05'), '5 sep'],
    [() => shortDate('2027-01-20'), '20 ene'],
    [() => longDate('2027-03-14', '2027-01-02'), '14 de marzo'],
    [() => longDate('2028-03-14', '2027-01-02'), '14 de marzo de 2028'],
    [() => figure(79.64), '79,6'],
    [() => figure(80), '80'],
    [() => figure(1250), '1.250'],
    [() => weightText(175.5, 'imperial'), '175,5 lbs'],
    [() => weightText(80.25, 'metric'), '80,3 kg'],
    [
      () => projectionText({ kind: 'onPace', reachesOn: '2027-03-14', perWeek: -0.5 }, '2027-01-02'),
      'A este ritmo llegarás a tu meta el 14 de marzo',
    ],
  ])('%#: %s', (make, text) => expect(make()).toBe(text));
});

describe('weeks of the programme', () => {
  it('adds walks and full days per week, and leaves weeks ahead empty', () => {
    const short = { ...plan, protein: 2.5 };
    // Days 1, 2 and 7 fall in week 1 and day 8 opens week 2. Day 2 lacks half a portion of
    // protein, so week 1 has three days but two full ones.
    const weeks = weekTotals([day(1, 20), day(2, 5, short), day(7, 0), day(8, 30)]);
    expect(weeks).toHaveLength(12);
    expect(weeks[0]).toEqual({ week: 1, days: 3, walked: 25, suggested: 30, fullDays: 2 });
    expect(weeks[1]).toEqual({ week: 2, days: 1, walked: 30, suggested: 10, fullDays: 1 });
    expect(weeks[2]!.days).toBe(0);
  });

  it('averages the weights of each week; a weight before the start belongs to none', () => {
    expect(weeklyAverages(record().weights)).toEqual([
      { week: 1, day: 1, weight: 90 },
      { week: 2, day: 8, weight: 89 },
      { week: 3, day: 15, weight: 88 },
    ]);
  });
});

describe('the weight plot', () => {
  it('draws a waiting weight over the recorded one of its day, and none outside the programme', () => {
    // 20 August works out as day -11 and is dropped. The recorded day -2 stays, because the range
    // check applies to waiting weights alone.
    const shown = plottedWeights(record(), [
      { date: '2026-09-15', weight: 87.6 },
      { date: '2026-08-20', weight: 95 },
    ]);
    expect(shown.map((p) => [p.day, p.weight, p.waiting])).toEqual([
      [-2, 91, false],
      [1, 90, false],
      [8, 89, false],
      [15, 87.6, true],
    ]);
  });

  it('puts the target below the points and ends the pace on it; a far one stops at the edge', () => {
    const plot = weightPlot(record(), [], 360, 200);
    // SVG y grows downwards, so the lowest point on the screen has the largest y.
    const lowest = Math.max(...plot.points.map((p) => p.y));
    expect(plot.targetY).toBeGreaterThan(lowest);
    expect(plot.projection!.y2).toBeCloseTo(plot.targetY!, 5);
    expect(plot.projection!.x1).toBeCloseTo(plot.points.at(-1)!.x, 5);
    expect(plot.points[0]!.x).toBeCloseTo(plot.area.left, 5);

    // This date is day 366, past the last day drawn. The line is cut at the right edge at its
    // interpolated weight, still above the target.
    const far = weightPlot(
      record({ projection: { kind: 'onPace', reachesOn: '2027-09-01', perWeek: -0.2 } }),
      [],
      360,
      200,
    );
    expect(far.projection!.x2).toBeCloseTo(far.area.right, 5);
    expect(far.projection!.y2).toBeLessThan(far.targetY!);
    expect(
      weightPlot(record({ projection: { kind: 'offPace', perWeek: 1 } }), [], 360, 200).projection,
    ).toBeNull();
  });

  it('smooths the weekly line through its points', () => {
    const path = smoothPath([
      { x: 0, y: 10 },
      { x: 50, y: 20 },
      { x: 100, y: 15 },
    ]);
    expect(path.startsWith('M0.0,10.0C')).toBe(true);
    expect(path.endsWith(' 100.0,15.0')).toBe(true);
    expect(path.match(/C/g)).toHaveLength(2);
    expect(smoothPath([{ x: 1, y: 1 }])).toBe('');
  });
});
