import { leasedRounds } from '../maintenance/leasedRounds.ts';
import { runReminderRound, type RoundCounts, type RoundOptions } from './reminderRound.ts';

const LEASE = 'reminders';

export interface ReminderSchedule {
  /** Runs one round now when this process takes the round's lease (null otherwise); the timer calls it too. */
  tick(): Promise<RoundCounts | null>;
  /** Stops the timer and waits for a round under way. */
  stop(): Promise<void>;
}

/**
 * Runs a reminder round every interval in each process; the lease lets one process of several run each round
 * (and a round that a second process runs anyway claims each member's day before sending, so none is doubled).
 */
export function scheduleReminders(
  o: RoundOptions & { intervalMs: number; timer?: boolean; report: (outcome: RoundCounts | Error) => void },
): ReminderSchedule {
  const rounds = leasedRounds({
    db: o.db,
    lease: LEASE,
    clock: o.clock,
    intervalMs: o.intervalMs,
    // Processes started together spread their first try over the first interval.
    firstDelayMs: Math.random() * o.intervalMs,
    round: () => runReminderRound(o),
    report: o.report,
    timer: o.timer ?? true,
  });
  return {
    tick: rounds.tick,
    async stop() {
      rounds.stop();
      await rounds.running();
    },
  };
}
