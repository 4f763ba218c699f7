/*
 * Fixes the moment of delivery at ten past midnight and varies the moment the phone reports.
 * recordMoment picks the instant that counts or refuses the record, and localDateOf then turns
 * that instant into the member's day.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_RETENTION_MS } from '../../contract/index.ts';
import { localDateOf } from './localTime.ts';
import { RECORD_ACCEPT_WINDOW_MS, recordMoment } from './recordMoment.ts';

const ZONE = 'America/Mexico_City';
const DAY = 86_400_000;
// 00:10 on Tuesday 3 March in Mexico City.
const delivered = new Date('2026-03-03T06:10:00Z');
/**
 * The ISO text keeps milliseconds, so the edge of the window can be tested exactly.
 */
const ago = (ms: number) => new Date(delivered.getTime() - ms).toISOString();

describe('the day a kept record counts on', () => {
  it.each([
    ['sent at once, without a moment', undefined, '2026-03-03'],
    ['made at 23:50, delivered at 00:10', '2026-03-03T05:50:00Z', '2026-03-02'],
    ['made a minute ago', ago(60_000), '2026-03-03'],
    ['made 13 days ago', ago(13 * DAY), '2026-02-18'],
    ['made just inside the window', ago(RECORD_ACCEPT_WINDOW_MS), '2026-02-17'],
    ['a phone clock ahead of ours counts now', '2026-03-03T09:00:00Z', '2026-03-03'],
    ['another offset, same instant', '2026-03-02T23:50:00-06:00', '2026-03-02'],
  ])('%s', (_case, madeAt, day) => {
    const moment = recordMoment(madeAt, delivered);
    expect(moment.kind).toBe('taken');
    // The expect above fails on a refusal; this condition is for the compiler, which needs it to
    // allow moment.at.
    if (moment.kind === 'taken') {
      expect(moment.at.getTime()).toBeLessThanOrEqual(delivered.getTime());
      expect(localDateOf(moment.at, ZONE)).toBe(day);
    }
  });

  // A record exactly as old as the window is still taken; one millisecond more is refused.
  it.each([
    ['just past the window', ago(RECORD_ACCEPT_WINDOW_MS + 1)],
    ['past the retention', ago(RECORD_RETENTION_MS + DAY)],
    ['a month old', ago(30 * DAY)],
  ])('refuses a record %s', (_case, madeAt) => {
    expect(recordMoment(madeAt, delivered)).toEqual({ kind: 'tooOld' });
  });
});
