import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { MAIL_MAX_ATTEMPTS } from '../mail/mailOutbox.ts';
import { AnswerMemory } from '../rpc/answerMemory.ts';
import { leasedRounds } from './leasedRounds.ts';

const DAY_MS = 86_400_000;
const LEASE = 'cleanups';

export interface CleanupOptions {
  db: Kysely<Database>;
  clock: () => Date;
  answerMemoryDays: number;
  loginEventsDays: number;
  /** How long a sent mail (or one given up on) is kept; 30 days unless set. */
  mailKeepDays?: number;
}

export interface CleanupCounts {
  answers: number;
  sessions: number;
  loginTokens: number;
  loginEvents: number;
  emailChanges: number;
  mail: number;
}

/** Removes remembered answers, sessions, login tokens, login events, e-mail changes and mail that have outlived their time. */
export async function runCleanups(o: CleanupOptions): Promise<CleanupCounts> {
  const now = o.clock();
  const nowIso = now.toISOString();
  const answers = await new AnswerMemory(o.db, o.clock, o.answerMemoryDays * DAY_MS).forgetOld();
  const sessions = await o.db.deleteFrom('sessions').where('expires_at', '<=', nowIso).executeTakeFirst();
  // An ended session's reason is told only while the session would have lived.
  await o.db.deleteFrom('ended_sessions').where('forget_at', '<=', nowIso).execute();
  // A token past its expiry opens nothing; its sessions, if any are left, go with it.
  const tokens = await o.db.deleteFrom('login_tokens').where('expires_at', '<=', nowIso).executeTakeFirst();
  const eventsCutoff = new Date(now.getTime() - o.loginEventsDays * DAY_MS).toISOString();
  const events = await o.db
    .deleteFrom('login_events')
    .where('created_at', '<', eventsCutoff)
    .executeTakeFirst();
  // A requested e-mail change counts towards the day's three for a day, and its link works for a day.
  const changes = await o.db
    .deleteFrom('email_changes')
    .where('created_at', '<', new Date(now.getTime() - 2 * DAY_MS).toISOString())
    .executeTakeFirst();
  // Sent mail, and mail given up on after its attempts, is kept for a while to answer questions, then goes.
  const mailCutoff = new Date(now.getTime() - (o.mailKeepDays ?? 30) * DAY_MS).toISOString();
  const mail = await o.db
    .deleteFrom('mail_outbox')
    .where('created_at', '<', mailCutoff)
    .where((eb) => eb.or([eb('sent_at', 'is not', null), eb('attempts', '>=', MAIL_MAX_ATTEMPTS)]))
    .executeTakeFirst();
  return {
    answers,
    mail: Number(mail.numDeletedRows),
    emailChanges: Number(changes.numDeletedRows),
    sessions: Number(sessions.numDeletedRows),
    loginTokens: Number(tokens.numDeletedRows),
    loginEvents: Number(events.numDeletedRows),
  };
}

export interface Schedule {
  /** Runs one round now (when this process wins the lease); the timer calls it too. */
  tick(): Promise<CleanupCounts | null>;
  stop(): void;
}

/**
 * Runs the clean-ups about once per interval across all processes sharing the database: each process tries
 * every interval (the first time after a random part of it, so that processes started together spread out) and
 * only the one that takes the lease works.
 */
export function scheduleCleanups(
  o: CleanupOptions & { intervalMs: number; report: (outcome: CleanupCounts | Error) => void },
): Schedule {
  const rounds = leasedRounds({
    db: o.db,
    lease: LEASE,
    clock: o.clock,
    intervalMs: o.intervalMs,
    firstDelayMs: Math.min(o.intervalMs, 5000 + Math.random() * 55_000),
    round: () => runCleanups(o),
    report: o.report,
  });
  return { tick: rounds.tick, stop: rounds.stop };
}
