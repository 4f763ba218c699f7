import { randomUUID } from 'node:crypto';
import { takeLease } from '../maintenance/cleanups.ts';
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
  const holder = randomUUID();
  let running: Promise<RoundCounts | null> | null = null;
  const tick = (): Promise<RoundCounts | null> =>
    (running ??= (async () => {
      try {
        if (!(await takeLease(o.db, LEASE, holder, o.clock(), o.intervalMs * 0.9))) return null;
        const counts = await runReminderRound(o);
        o.report(counts);
        return counts;
      } catch (error) {
        o.report(error instanceof Error ? error : new Error(String(error)));
        return null;
      } finally {
        running = null;
      }
    })());
  // Processes started together spread their first try over the first interval.
  let timer: NodeJS.Timeout | null = null;
  const first = setTimeout(() => {
    void tick();
    timer = setInterval(() => void tick(), o.intervalMs);
    timer.unref();
  }, Math.random() * o.intervalMs);
  first.unref();
  return {
    tick,
    async stop() {
      if (first) clearTimeout(first);
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
