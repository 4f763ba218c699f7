/*
 * Runs the programme's week rules on fixed dates: weeks that pass by themselves, the member's own
 * moves, and the choice after week 12. Today is always an argument, so no clock is involved.
 * moveWeek and chooseNextStage first bring the state up to date through weekToday, so their
 * expected results include weeks that have passed since the stored start.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseNextStage,
  moveWeek,
  startProgramme,
  weekToday,
  type ProgrammeState,
} from './programmeWeek.ts';

/**
 * The extra fields are spread last, so they override the defaults, including the stage.
 */
const inWeek = (
  currentWeek: number,
  weekStartedOn: string,
  extra: Partial<ProgrammeState> = {},
): ProgrammeState => ({
  startedOn: '2026-01-05',
  currentWeek,
  weekStartedOn,
  cycle: 1,
  stage: 'loss',
  ...extra,
});

describe('programme week', () => {
  // The third row is 15 days on: floor(15 / 7) = 2 steps, so week 3 begins 14 days after 5
  // January, on the 19th. In the fifth row 77 days make 11 weeks, but only one step is left before
  // week 12, so the start moves by just seven days.
  it.each([
    // week, week began, today, week today, its first day
    [1, '2026-01-05', '2026-01-11', 1, '2026-01-05'],
    [1, '2026-01-05', '2026-01-12', 2, '2026-01-12'],
    [1, '2026-01-05', '2026-01-20', 3, '2026-01-19'],
    [11, '2026-03-16', '2026-03-23', 12, '2026-03-23'],
    [11, '2026-03-16', '2026-06-01', 12, '2026-03-23'],
    [12, '2026-03-23', '2026-09-01', 12, '2026-03-23'],
    // A clock or zone change that puts today before the week's start changes nothing.
    [3, '2026-01-19', '2026-01-18', 3, '2026-01-19'],
  ])('week %i begun %s is, on %s, week %i begun %s', (week, began, today, expected, expectedStart) => {
    const state = weekToday(inWeek(week, began), today);
    expect([state.currentWeek, state.weekStartedOn]).toEqual([expected, expectedStart]);
  });

  it('does not advance before the programme starts or during maintenance', () => {
    // Without a start date there is no day to count weeks from, so the state stays as it is.
    const waiting: ProgrammeState = {
      startedOn: null,
      currentWeek: 1,
      weekStartedOn: null,
      cycle: 1,
      stage: 'loss',
    };
    expect(weekToday(waiting, '2026-05-01').currentWeek).toBe(1);
    expect(weekToday(inWeek(12, '2026-01-05', { stage: 'maintenance' }), '2026-05-01').currentWeek).toBe(12);
  });

  it.each([
    // week, direction, moved, week after
    [1, -1, false, 1],
    [2, -1, true, 1],
    [11, 1, true, 12],
    [12, 1, false, 12],
    [5, 1, true, 6],
  ] as const)('from week %i a move of %i moves: %s, to week %i', (week, direction, moved, after) => {
    // Only two days have passed since the week began, so no week is added before the move and the
    // result shows the move alone.
    const move = moveWeek(inWeek(week, '2026-02-02'), '2026-02-04', direction);
    expect([move.moved, move.state.currentWeek]).toEqual([moved, after]);
    if (moved) expect(move.state.weekStartedOn).toBe('2026-02-04');
  });

  it('moves from the week that has advanced by itself', () => {
    // Eight days into week 1 the member is in week 2; "next" takes them to 3.
    expect(moveWeek(inWeek(1, '2026-01-05'), '2026-01-13', 1).state.currentWeek).toBe(3);
  });

  it('offers the next stage only at the end of week 12', () => {
    expect(chooseNextStage(inWeek(11, '2026-03-16'), '2026-03-18', 'maintainWeight').moved).toBe(false);
    // Week 11 begun seven days ago has become week 12.
    const more = chooseNextStage(inWeek(11, '2026-03-16'), '2026-03-24', 'loseMoreWeight');
    // The new cycle begins on the day of the choice, 24 March, not on the 23rd when week 12 began.
    expect(more).toEqual({
      moved: true,
      state: {
        startedOn: '2026-03-24',
        currentWeek: 1,
        weekStartedOn: '2026-03-24',
        cycle: 2,
        stage: 'loss',
      },
    });
    const keep = chooseNextStage(inWeek(12, '2026-03-23'), '2026-03-30', 'maintainWeight');
    // Maintenance keeps the cycle's first day and week 12; only the stage changes.
    expect(keep.state).toMatchObject({ stage: 'maintenance', currentWeek: 12, startedOn: '2026-01-05' });
    expect(moveWeek(keep.state, '2026-04-01', -1).moved).toBe(false);
    // Entering maintenance left the cycle at 1, so losing more weight from there makes it 2.
    expect(chooseNextStage(keep.state, '2026-05-01', 'loseMoreWeight').state).toMatchObject({
      stage: 'loss',
      cycle: 2,
    });
  });

  it('starts on the local today in week 1', () => {
    expect(startProgramme('2026-02-10')).toEqual({
      startedOn: '2026-02-10',
      currentWeek: 1,
      weekStartedOn: '2026-02-10',
      cycle: 1,
      stage: 'loss',
    });
  });
});
