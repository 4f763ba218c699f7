/*
 * Puts a member's stored standing, the day's meals, walks and weights, an instant and a zone
 * through statusRecord, and checks the finished answer. The stored programme still says week 1, so
 * the expected week also shows that it is brought up to date on the way. Running one local moment
 * in two zones shows that the day's figures follow local time.
 */
import { describe, expect, it } from 'vitest';
import type { Walk } from './dayRecords.ts';
import { statusRecord, type MemberStanding } from './statusRecord.ts';

const member: MemberStanding = {
  firstName: 'Ana',
  preferredUnits: 'metric',
  walkingProgram: 'intermediate',
  isDiabetic: true,
  targetWeight: 70,
  tourTakenOn: '2026-01-05T15:00:00.000Z',
  programme: {
    startedOn: '2026-01-05',
    currentWeek: 1,
    weekStartedOn: '2026-01-05',
    cycle: 1,
    stage: 'loss',
  },
};
const walk = (start: string, end: string): Walk => ({ startedAt: new Date(start), endedAt: new Date(end) });

describe('overall status of a scripted day', () => {
  // The same local moment, 20 January at 08:30, for a member in each zone: day 16, week 3 by itself.
  it.each([
    [
      'America/Mexico_City',
      '2026-01-20T14:30:00Z',
      '2026-01-05T06:00:00.000Z',
      walk('2026-01-20T05:45:00Z', '2026-01-20T06:20:00Z'),
    ],
    [
      'Europe/Madrid',
      '2026-01-20T07:30:00Z',
      '2026-01-04T23:00:00.000Z',
      walk('2026-01-19T22:45:00Z', '2026-01-19T23:20:00Z'),
    ],
  ])('in %s', (zone, now, startedOn, walkAcrossMidnight) => {
    const { record, programme } = statusRecord(
      member,
      {
        meals: [
          { carbs: 1, fruits: 2, dairy: 0.5, protein: 1, healthyFats: 1 },
          { carbs: 2, fruits: 0, dairy: 0, protein: 0, healthyFats: 0 },
        ],
        walks: [walkAcrossMidnight],
        firstWeight: 82,
        latestWeight: 80.5,
      },
      new Date(now),
      zone,
    );
    // From 5 to 20 January is 15 days, two whole weeks, so week 3 began on the 19th.
    expect(programme).toMatchObject({ currentWeek: 3, weekStartedOn: '2026-01-19' });
    // The walk runs from 23:45 to 00:20 local time, and only the 20 minutes after midnight count
    // today: 20 of 25 is 80%. The diabetic day has 16 portions, of which 7.5 were eaten, so the
    // diet stands at 46%. startedOn is local midnight of 5 January as a UTC instant, hence
    // different in each zone.
    expect(record).toMatchObject({
      currentWeek: 3,
      startedOn,
      firstName: 'Ana',
      suggestedMinutesToday: 25,
      walkedMinutesToday: 20,
      exerciseProgress: 80,
      carbsLeft: 0,
      fruitsLeft: 2,
      dairyLeft: 1.5,
      proteinLeft: 3,
      healthyFatsLeft: 2,
      dietProgress: 46,
      totalLost: 1.5,
      targetLoss: 12,
      tourTakenOn: '2026-01-05T15:00:00.000Z',
      preferredUnits: 'metric',
    });
    // The text must name the advanced week, not the stored one.
    expect(record.overallStatus).toContain('<b>semana 3 de 12</b>');
  });

  it('answers a member who has not finished the questionnaire without a start', () => {
    const { record } = statusRecord(
      {
        ...member,
        programme: { startedOn: null, currentWeek: 1, weekStartedOn: null, cycle: 1, stage: 'loss' },
      },
      { meals: [], walks: [], firstWeight: null, latestWeight: null },
      new Date('2026-01-20T14:30:00Z'),
      'UTC',
    );
    // The target weight of 70 is still set, but without a first weight there is nothing to measure
    // from, so targetLoss is 0.
    expect(record).toMatchObject({
      currentWeek: 1,
      startedOn: null,
      totalLost: 0,
      targetLoss: 0,
      dietProgress: 0,
    });
    expect(record.overallStatus).toBe('Por comenzar tu programa.<br>Completa tus datos para empezar.');
  });
});
