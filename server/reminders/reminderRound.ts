import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { walkingProgramSchema } from '../../contract/index.ts';
import type { Database } from '../db/schema.ts';
import { fromFlag } from '../db/values.ts';
import { mealsOfDay } from '../members/mealRepository.ts';
import { walksTouching } from '../members/walkRepository.ts';
import { walkedMinutes } from '../programme/dayRecords.ts';
import { dayBounds, localDateOf, zoneOrUtc } from '../programme/localTime.ts';
import type { ProgrammeState } from '../programme/programmeWeek.ts';
import {
  nextReminderAt,
  programmeRunsOn,
  reminderText,
  type ReminderChoice,
} from '../programme/reminderRule.ts';
import { deliverPush } from './pushDelivery.ts';
import type { PushSender } from './PushSender.ts';
import { subscriptionsOf } from './pushSubscriptions.ts';

export interface RoundOptions {
  db: Kysely<Database>;
  clock: () => Date;
  sender: PushSender;
  log: Pick<FastifyBaseLogger, 'info' | 'warn'>;
  retryDelaysMs: readonly number[];
  /** Due members read at a time. */
  batchSize?: number;
  /** Members handled at once (their pushes wait on the network). */
  concurrency?: number;
}

export interface RoundCounts {
  /** Members whose reminder came due. */
  due: number;
  /** Members a reminder was sent to. */
  reminded: number;
  delivered: number;
  gone: number;
  failed: number;
}

/** What the notification shows; the service worker reads it. */
export interface ReminderPayload {
  title: string;
  body: string;
  /** One notification per day: a second one with the same tag replaces it. */
  tag: string;
  url: string;
}

export const REMINDER_TITLE = 'Dr. Velmo Zenda';

/** Due rows after the last one read (by time, then member), so each is read once per round. */
const dueRows = (
  db: Kysely<Database>,
  nowIso: string,
  limit: number,
  after: { at: string; pk: number } | null,
) =>
  db
    .selectFrom('member_reminders as r')
    .innerJoin('members as m', 'm.account_pk', 'r.account_pk')
    .select([
      'r.account_pk',
      'r.next_at',
      'r.enabled',
      'r.only_when_missing',
      'm.reminder_ms',
      'm.time_zone',
      'm.walking_program',
      'm.started_on',
      'm.current_week',
      'm.week_started_on',
      'm.cycle',
      'm.stage',
    ])
    .where('r.next_at', '<=', nowIso)
    .$if(after !== null, (q) =>
      q.where((eb) =>
        eb.or([
          eb('r.next_at', '>', after!.at),
          eb.and([eb('r.next_at', '=', after!.at), eb('r.account_pk', '>', after!.pk)]),
        ]),
      ),
    )
    .orderBy('r.next_at')
    .orderBy('r.account_pk')
    .limit(limit)
    .execute();
type DueRow = Awaited<ReturnType<typeof dueRows>>[number];

/**
 * One round: every member whose reminder time has come gets the day's reminder when the rule says so, and the
 * next one is scheduled. Each member's day is claimed (the next time stored, on the condition that nobody
 * stored it first) before anything is sent, so a second process, a restart or a late round never sends twice.
 */
export async function runReminderRound(o: RoundOptions): Promise<RoundCounts> {
  const counts: RoundCounts = { due: 0, reminded: 0, delivered: 0, gone: 0, failed: 0 };
  const batchSize = o.batchSize ?? 500;
  const now = o.clock();
  let after: { at: string; pk: number } | null = null;
  for (;;) {
    const rows = await dueRows(o.db, now.toISOString(), batchSize, after);
    counts.due += rows.length;
    let next = 0;
    const worker = async () => {
      while (next < rows.length) {
        const row = rows[next++]!;
        // One member's fault (a lost connection, a bad row) leaves the others' reminders going.
        await handle(o, row, now, counts).catch((error: unknown) => {
          counts.failed += 1;
          o.log.warn({ accountPk: row.account_pk, reason: (error as Error).message }, 'reminder not handled');
        });
      }
    };
    await Promise.all(Array.from({ length: Math.min(o.concurrency ?? 16, rows.length) }, worker));
    if (rows.length < batchSize) return counts;
    const last = rows[rows.length - 1]!;
    after = { at: last.next_at!, pk: last.account_pk };
  }
}

async function handle(o: RoundOptions, row: DueRow, now: Date, counts: RoundCounts): Promise<void> {
  const zone = zoneOrUtc(row.time_zone);
  const dueAt = new Date(row.next_at!);
  const dueDay = localDateOf(dueAt, zone);
  const today = localDateOf(now, zone);
  const choice: ReminderChoice = {
    reminderMs: row.reminder_ms,
    enabled: fromFlag(row.enabled) ?? true,
    onlyWhenMissing: fromFlag(row.only_when_missing) ?? true,
  };
  const programme: ProgrammeState = {
    startedOn: row.started_on,
    currentWeek: row.current_week,
    weekStartedOn: row.week_started_on,
    cycle: row.cycle,
    stage: row.stage === 'maintenance' ? 'maintenance' : 'loss',
  };
  // A reminder due on a day already over (the service was down) is not sent late the next day.
  let text: string | null = null;
  const subscriptions =
    dueDay === today && programmeRunsOn(programme, today) ? await subscriptionsOf(o.db, row.account_pk) : [];
  if (subscriptions.length > 0) {
    const day = dayBounds(today, zone);
    const meals = await mealsOfDay(o.db, row.account_pk, day);
    const walks = await walksTouching(o.db, row.account_pk, day);
    const program = walkingProgramSchema.safeParse(row.walking_program);
    text = reminderText(
      choice,
      {
        programme,
        walkingProgram: program.success ? program.data : null,
        walkedMinutes: walkedMinutes(walks, day),
        mealsLogged: meals.length,
      },
      today,
    );
  }
  const nextAt = nextReminderAt(choice, zone, dueDay, now);
  const claimed = await o.db
    .updateTable('member_reminders')
    .set({
      next_at: nextAt?.toISOString() ?? null,
      handled_on: dueDay,
      ...(text !== null ? { last_sent_at: now.toISOString() } : {}),
    })
    .where('account_pk', '=', row.account_pk)
    .where('next_at', '=', row.next_at)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0 || text === null) return;
  counts.reminded += 1;
  const payload: ReminderPayload = {
    title: REMINDER_TITLE,
    body: text,
    tag: `reminder-${dueDay}`,
    url: '/#home',
  };
  const outcomes = await Promise.all(
    subscriptions.map((s) =>
      deliverPush(
        { db: o.db, sender: o.sender, log: o.log, retryDelaysMs: o.retryDelaysMs },
        s,
        JSON.stringify(payload),
      ),
    ),
  );
  for (const outcome of outcomes) counts[outcome] += 1;
}
