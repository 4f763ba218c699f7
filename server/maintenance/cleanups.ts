import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { MAIL_MAX_ATTEMPTS } from '../mail/mailOutbox.ts';
import { AnswerMemory } from '../rpc/answerMemory.ts';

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

/**
 * Takes the named lease for a while when nobody holds it; true when this holder got it. Every process of a
 * deployment tries, one wins each round, so a job meant to run once per period runs once however many serve.
 */
export async function takeLease(
  db: Kysely<Database>,
  name: string,
  holder: string,
  now: Date,
  forMs: number,
): Promise<boolean> {
  await db
    .insertInto('maintenance_leases')
    .values({ name, holder: '', until: new Date(0).toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const taken = await db
    .updateTable('maintenance_leases')
    .set({ holder, until: new Date(now.getTime() + forMs).toISOString() })
    .where('name', '=', name)
    .where('until', '<=', now.toISOString())
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0;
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
  const holder = randomUUID();
  let running: Promise<CleanupCounts | null> | null = null;
  const tick = (): Promise<CleanupCounts | null> =>
    (running ??= (async () => {
      try {
        if (!(await takeLease(o.db, LEASE, holder, o.clock(), o.intervalMs * 0.9))) return null;
        const counts = await runCleanups(o);
        o.report(counts);
        return counts;
      } catch (error) {
        o.report(error instanceof Error ? error : new Error(String(error)));
        return null;
      } finally {
        running = null;
      }
    })());
  let timer: NodeJS.Timeout | null = null;
  const first = setTimeout(
    () => {
      void tick();
      timer = setInterval(() => void tick(), o.intervalMs);
      timer.unref();
    },
    Math.min(o.intervalMs, 5000 + Math.random() * 55_000),
  );
  first.unref();
  return {
    tick,
    stop() {
      clearTimeout(first);
      if (timer) clearInterval(timer);
    },
  };
}
