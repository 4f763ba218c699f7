/*
 * Pins down, against fixed dates, when a daily reminder falls due and what it says. The first
 * group works on real time zones: it turns a local date and hour into a UTC instant, then finds
 * the next due instant from a given moment and the day last reminded. The second group leaves
 * zones out and passes the local date straight in, varying a base day and a base choice row by
 * row. No case reads the system clock, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { ProgrammeState } from './programmeWeek.ts';
import {
  nextReminderAt,
  reminderInstant,
  reminderText,
  type ReminderChoice,
  type ReminderDay,
} from './reminderRule.ts';

const HOUR = 3_600_000;

describe('the reminder hour in the member zone', () => {
  // When an hour is skipped, neither of the day's offsets gives it: 2:00 in New York on 2026-03-08
  // tries 07:00Z, which shows 3:00, and 06:00Z, which shows 1:00, so the search decides. When an
  // hour repeats, both fit: 1:00 on 2026-11-01 is 05:00Z and 06:00Z, and the earlier wins.
  it.each([
    // zone, local date, hour, instant
    ['America/Mexico_City', '2026-06-10', 7, '2026-06-10T13:00:00.000Z'],
    ['Asia/Kolkata', '2026-05-01', 7, '2026-05-01T01:30:00.000Z'],
    ['Asia/Tokyo', '2026-05-01', 0, '2026-04-30T15:00:00.000Z'],
    ['Pacific/Kiritimati', '2026-01-01', 23, '2026-01-01T09:00:00.000Z'],
    // Spring forward, 2:00 → 3:00: the hour comes when the clock resumes.
    ['America/New_York', '2026-03-08', 2, '2026-03-08T07:00:00.000Z'],
    ['Europe/Madrid', '2026-03-29', 2, '2026-03-29T01:00:00.000Z'],
    ['Australia/Sydney', '2026-10-04', 2, '2026-10-03T16:00:00.000Z'],
    // Half an hour skipped (2:00 → 2:30), and a day whose midnight is skipped.
    ['Australia/Lord_Howe', '2026-10-04', 2, '2026-10-03T15:30:00.000Z'],
    ['America/Havana', '2026-03-08', 0, '2026-03-08T05:00:00.000Z'],
    // Fall back: the hour shown twice counts the first time.
    ['America/New_York', '2026-11-01', 1, '2026-11-01T05:00:00.000Z'],
    ['America/New_York', '2026-11-01', 2, '2026-11-01T07:00:00.000Z'],
    ['Europe/Madrid', '2026-10-25', 2, '2026-10-25T00:00:00.000Z'],
    ['Australia/Sydney', '2026-04-05', 2, '2026-04-04T15:00:00.000Z'],
  ])('in %s on %s the %i:00 reminder is due at %s', (zone, date, hour, instant) => {
    // Compared to the millisecond: the search for a skipped hour moves in whole seconds from the
    // day's start, so it must land exactly on the clock change.
    expect(reminderInstant(date, hour, zone).toISOString()).toBe(instant);
  });

  // Two o'clock is skipped in New York in March and follows the repeated hour in November, so one
  // choice covers both changes.
  const on: ReminderChoice = { reminderMs: 2 * HOUR, enabled: true, onlyWhenMissing: true };
  it.each([
    // now, last reminded on, next due
    ['2026-03-08T06:59:00.000Z', null, '2026-03-08T07:00:00.000Z'],
    // Once on the day that skips 2:00, then 2:00 of the next day.
    ['2026-03-08T07:00:30.000Z', '2026-03-08', '2026-03-09T06:00:00.000Z'],
    // The day's hour has passed without a reminder (an hour changed late): tomorrow.
    ['2026-03-08T09:00:00.000Z', null, '2026-03-09T06:00:00.000Z'],
    // The day that shows 1:00–2:00 twice has one 2:00 reminder.
    ['2026-11-01T06:30:00.000Z', null, '2026-11-01T07:00:00.000Z'],
    ['2026-11-01T07:00:00.000Z', '2026-11-01', '2026-11-02T07:00:00.000Z'],
  ])('in New York at %s (reminded on %s) the next one is due at %s', (now, last, next) => {
    // An instant equal to `now` still counts as due, so in the last row only the recorded day,
    // 2026-11-01, pushes the result on to the next day.
    expect(nextReminderAt(on, 'America/New_York', last, new Date(now))?.toISOString()).toBe(next);
  });

  it('has no next reminder when reminders are off or no hour was chosen', () => {
    const now = new Date('2026-03-08T00:00:00.000Z');
    expect(nextReminderAt({ ...on, enabled: false }, 'UTC', null, now)).toBeNull();
    expect(nextReminderAt({ ...on, reminderMs: null }, 'UTC', null, now)).toBeNull();
  });
});

describe('what the reminder says', () => {
  // By default the stored week is week 1 from the start date, leaving `weekToday` to move it on.
  const started = (startedOn: string, week = 1, weekStartedOn = startedOn): ProgrammeState => ({
    startedOn,
    currentWeek: week,
    weekStartedOn,
    cycle: 1,
    stage: 'loss',
  });
  const choice: ReminderChoice = { reminderMs: 19 * HOUR, enabled: true, onlyWhenMissing: true };
  // The beginner walks 15 minutes a day in week 3.
  const day = (over: Partial<ReminderDay> = {}): ReminderDay => ({
    programme: started('2026-05-01'),
    walkingProgram: 'beginner',
    walkedMinutes: 0,
    mealsLogged: 0,
    ...over,
  });
  // Fourteen days after 2026-05-01, so two weeks have passed and the base day is in week 3.
  const today = '2026-05-15';

  // Week 12 ends by day count: begun on 2026-05-09 it is six days old and still runs, begun on
  // 2026-05-08 it is seven and gives null. Maintenance skips that count.
  it.each<[string, Partial<ReminderDay>, Partial<ReminderChoice>, string | null]>([
    ['nothing done', {}, {}, 'Hoy te faltan 15 minutos de caminata y aún no registras tus comidas.'],
    [
      'half the walk, no meal',
      { walkedMinutes: 7 },
      {},
      'Hoy te faltan 8 minutos de caminata y aún no registras tus comidas.',
    ],
    [
      'a minute left, a meal',
      { walkedMinutes: 14, mealsLogged: 1 },
      {},
      'Hoy te falta 1 minuto de caminata.',
    ],
    [
      'walked enough, no meal',
      { walkedMinutes: 20 },
      {},
      'Ya completaste tu caminata de hoy, pero aún no registras tus comidas.',
    ],
    ['both done', { walkedMinutes: 15, mealsLogged: 2 }, {}, null],
    [
      'both done, reminded every day',
      { walkedMinutes: 15, mealsLogged: 2 },
      { onlyWhenMissing: false },
      'Hoy ya completaste tu caminata y registraste tus comidas. ¡Sigue así!',
    ],
    ['turned off', {}, { enabled: false }, null],
    ['no hour chosen', {}, { reminderMs: null }, null],
    ['questionnaire unfinished', { programme: { ...started('2026-05-01'), startedOn: null } }, {}, null],
    ['before the first day', { programme: started('2026-05-16') }, {}, null],
    [
      'on the first day',
      { programme: started(today) },
      {},
      'Hoy te faltan 10 minutos de caminata y aún no registras tus comidas.',
    ],
    [
      'last day of week 12',
      { programme: started('2026-02-21', 12, '2026-05-09') },
      {},
      'Hoy te faltan 35 minutos de caminata y aún no registras tus comidas.',
    ],
    ['after week 12 with no next stage', { programme: started('2026-02-20', 12, '2026-05-08') }, {}, null],
    [
      'in maintenance',
      { programme: { ...started('2026-01-01', 12), stage: 'maintenance' } },
      {},
      'Hoy te faltan 45 minutos de caminata y aún no registras tus comidas.',
    ],
  ])('%s', (_case, over, choiceOver, text) => {
    // The row's overrides are spread last so they win over the base. The expected minutes come
    // from the walking plan, so changing its figures changes these texts.
    expect(reminderText({ ...choice, ...choiceOver }, day(over), today)).toBe(text);
  });
});
