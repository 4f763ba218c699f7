/*
 * Checks the day's arithmetic in tables: portions allowed and left, percentages for walking and
 * diet, weight lost or gained, and suggested walking minutes. The functions get plain values and
 * the cases share no state, so each row stands alone. For the walking plan, walkingWeek turns a
 * programme state into the week number that suggestedMinutes takes.
 */
import { describe, expect, it } from 'vitest';
import { dailyPortions, portionsLeft, sumPortions, type Portions } from './portions.ts';
import { dietProgress, exerciseProgress, weightProgress } from './progress.ts';
import { suggestedMinutes, walkingWeek } from './walkingPlan.ts';

/**
 * Builds the expected values without calling portions(), so a group swapped there would show up
 * here.
 */
const p = (carbs: number, fruits: number, dairy: number, protein: number, healthyFats: number): Portions => ({
  carbs,
  fruits,
  dairy,
  protein,
  healthyFats,
});

describe('portions', () => {
  it.each([
    ['loss', false, p(4, 5, 2, 3, 3)],
    ['loss', true, p(3, 4, 2, 4, 3)],
    ['maintenance', false, p(6, 7, 3, 3, 4)],
    ['maintenance', true, p(4, 6, 2, 4, 4)],
  ] as const)('a day of %s, diabetic %s, has %o', (stage, diabetic, daily) => {
    expect(dailyPortions(stage, diabetic)).toEqual(daily);
  });

  it('leaves what today’s meals did not use, never less than nothing', () => {
    // The two meals add up to 3, 2, 1.5, 2 and 4; the fats exceed their 3 by one and leave 0, not
    // -1.
    const eaten = sumPortions([p(1, 2, 0.5, 1, 0), p(2, 0, 1, 1, 4)]);
    expect(portionsLeft(p(4, 5, 2, 3, 3), eaten)).toEqual(p(1, 3, 0.5, 1, 0));
  });
});

describe('progress', () => {
  // Percentages round down, 10 of 30 being 33, and stop at 100. A suggestion of 0 minutes gives 0
  // instead of a division by zero.
  it.each([
    [0, 30, 0],
    [10, 30, 33],
    [30, 30, 100],
    [45, 30, 100],
    [5, 0, 0],
  ])('%i minutes walked of %i is %i%%', (walked, suggested, percent) => {
    expect(exerciseProgress(walked, suggested)).toBe(percent);
  });

  // The day has 17 portions. Eight starches count only as the 4 allowed, so 4 / 17 gives 23; the
  // second row is 7 / 17, or 41.
  it.each([
    [p(0, 0, 0, 0, 0), 0],
    [p(2, 2, 1, 1, 1), 41],
    [p(8, 0, 0, 0, 0), 23],
    [p(4, 5, 2, 3, 3), 100],
    [p(9, 9, 9, 9, 9), 100],
  ])('eating %o of the loss day is %i%%', (eaten, percent) => {
    expect(dietProgress(eaten, p(4, 5, 2, 3, 3))).toBe(percent);
  });

  // Differences are rounded because 82 - 79.6 is not exactly 2.4 in binary. The loss is not capped
  // at the target: 82 to 69 is 13 of 12.
  it.each([
    // first, latest, target → lost, to lose, gained
    [null, null, 70, 0, 0, 0],
    [82, 82, 70, 0, 12, 0],
    [82, 79.6, 70, 2.4, 12, 0],
    [82.3, 82.1, 70.1, 0.2, 12.2, 0],
    [82, 83.5, 70, 0, 12, 1.5],
    [82, 69, 70, 13, 12, 0],
    [82, 80, null, 2, 0, 0],
    [68, 68, 70, 0, 0, 0],
  ])(
    'from %s to %s aiming at %s: lost %s of %s, gained %s',
    (first, latest, target, lost, toLose, gained) => {
      expect(weightProgress(first, latest, target)).toEqual({ totalLost: lost, targetLoss: toLose, gained });
    },
  );
});

describe('walking plan', () => {
  it.each([
    ['beginner', 1, 1, 10],
    ['beginner', 1, 12, 35],
    ['beginner', 2, 4, 45],
    ['intermediate', 1, 8, 45],
    ['intermediate', 1, 12, 45],
    ['advanced', 1, 1, 30],
    ['advanced', 1, 6, 60],
  ] as const)('%s in cycle %i, week %i, suggests %i minutes', (program, cycle, week, minutes) => {
    expect(
      suggestedMinutes(
        program,
        walkingWeek({
          startedOn: '2026-01-05',
          currentWeek: week,
          weekStartedOn: null,
          cycle,
          stage: 'loss',
        }),
      ),
    ).toBe(minutes);
  });

  it('keeps the full walk in maintenance and uses the beginner plan without a choice', () => {
    const maintenance = walkingWeek({
      startedOn: '2026-01-05',
      currentWeek: 12,
      weekStartedOn: null,
      cycle: 1,
      stage: 'maintenance',
    });
    // The same week 12 of cycle 1 suggests 35 minutes in the loss stage, so the 45 comes from the
    // stage.
    expect(suggestedMinutes('beginner', maintenance)).toBe(45);
    expect(suggestedMinutes(null, 3)).toBe(15);
  });
});
