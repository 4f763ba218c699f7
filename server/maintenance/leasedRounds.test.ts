/*
 * Checks that leasedRounds sets its first timeout unless `timer` is false, and that stopping
 * leaves none pending; fake timers make them countable.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../db/schema.ts';
import { leasedRounds } from './leasedRounds.ts';

describe('leased rounds', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [undefined, 1],
    [true, 1],
    [false, 0],
  ])('with timer %j sets %i timer: a job driven by its tests runs no round of its own', (timer, count) => {
    const rounds = leasedRounds({
      // No round runs here: the database is never reached.
      db: {} as Kysely<Database>,
      lease: 'test',
      clock: () => new Date(),
      intervalMs: 60_000,
      firstDelayMs: 10,
      round: async () => 0,
      report: () => undefined,
      ...(timer === undefined ? {} : { timer }),
    });
    expect(vi.getTimerCount()).toBe(count);
    // Fake time has not moved, so the repeating interval does not exist yet and stop has only the
    // first timeout to clear.
    rounds.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
