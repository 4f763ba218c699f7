/*
 * Tests how waiting meals and walks change the status figures, with a table of cases run against
 * one base status. Each row gives the waiting entries, the fields that should differ and the
 * number of records counted. The rest of the status must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { OverallStatusRecord } from '../../../contract/records.ts';
import type { KeptEntry } from '../../../platform/remote/outbox/KeptEntry.ts';
import { statusWithWaiting } from './statusWithWaiting.ts';

/**
 * The plan is 17 portions with 13 left, so 4 are eaten: 4/17 gives 23 percent, rounded down. A
 * meal of 1 carbs and 0.5 dairy makes it 5.5/17, or 32. A meal of 3 and 2 can only use up the 2
 * and 1 left: 7/17, or 41.
 */
const status: OverallStatusRecord = {
  currentWeek: 2,
  tourTakenOn: '2026-03-01T10:00:00.000Z',
  preferredUnits: 'metric',
  suggestedMinutesToday: 20,
  walkedMinutesToday: 5,
  exerciseProgress: 25,
  dietProgress: 23,
  exerciseStatus: '',
  dietStatus: '',
  overallStatus: '',
  totalLost: 1,
  targetLoss: 15,
  carbsLeft: 2,
  fruitsLeft: 5,
  dairyLeft: 1,
  proteinLeft: 3,
  healthyFatsLeft: 2,
  startedOn: null,
  firstName: 'Rosa',
  stage: 'loss',
  cycle: 1,
  dailyPortions: { carbs: 4, fruits: 5, dairy: 2, protein: 3, healthyFats: 3 },
};

/**
 * The day includes its start and excludes its end. The walk from 05:50 to 06:10 is cut at 06:00,
 * so 10 of its 20 minutes count: 5 + 10 = 15 of 20 suggested, or 75 percent.
 */
const dayStart = new Date('2026-03-03T06:00:00Z');
const dayEnd = new Date('2026-03-04T06:00:00Z');
const entry = (method: string, args: unknown[], madeAt: string): KeptEntry => ({
  id: `${method}-${madeAt}`,
  seq: 1,
  action: 'MemberController',
  method,
  args,
  madeAt,
  member: 7,
  epoch: 'e',
  state: 'waiting',
});
/**
 * Whether a meal is of today is decided by the entry's `madeAt`, not by the copy in its arguments.
 */
const meal = (carbs: number, dairy: number, madeAt = '2026-03-03T18:00:00Z') =>
  entry('registerMeal', [{ carbs, fruits: 0, dairy, protein: 0, healthyFats: 0 }, madeAt], madeAt);
const walk = (start: string, end: string) => entry('registerWalk', [start, end, end], end);

describe('statusWithWaiting', () => {
  it.each([
    ['nothing waiting', [], {}, 0],
    ['a meal of today', [meal(1, 0.5)], { carbsLeft: 1, dairyLeft: 0.5, dietProgress: 32 }, 1],
    [
      'more than is left: what is left goes to 0, progress counts the plan only',
      [meal(3, 2)],
      { carbsLeft: 0, dairyLeft: 0, dietProgress: 41 },
      1,
    ],
    ['a meal of yesterday', [meal(1, 0, '2026-03-03T05:50:00Z')], {}, 0],
    [
      'a walk of 15 minutes',
      [walk('2026-03-03T15:00:00Z', '2026-03-03T15:15:30Z')],
      { walkedMinutesToday: 20, exerciseProgress: 100 },
      1,
    ],
    [
      'a walk from before midnight counts its part of today',
      [walk('2026-03-03T05:50:00Z', '2026-03-03T06:10:00Z')],
      { walkedMinutesToday: 15, exerciseProgress: 75 },
      1,
    ],
    [
      'a weight, which changes no ring',
      [entry('updateCurrentWeight', [80, '2026-03-03T18:00:00Z'], '2026-03-03T18:00:00Z')],
      {},
      0,
    ],
  ])('%s', (_case, waiting, changed, included) => {
    const result = statusWithWaiting(status, waiting, dayStart, dayEnd);
    expect(result.status).toEqual({ ...status, ...changed });
    expect(result.included).toBe(included);
  });
});
