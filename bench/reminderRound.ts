// The cost of one reminder round with 1,000,000 members of whom 1,000 are due, against 1,000 members who are all
// due, in one run. The due members have a subscription and logged nothing, so each is sent a reminder
// (to a sender that answers at once); the others are due at other times of the day. Rounds alternate between the
// two databases; before each, the same 1,000 members are made due again. Prints the medians and their ratio.
// Run with `npx tsx bench/reminderRound.ts` (LARGE_MEMBERS to change the larger count); with
// BENCH_DATABASE_URL=postgres://… (a role that may create databases and skip foreign keys) on PostgreSQL, in two
// databases of its own, dropped at the end.
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app.ts';
import { runReminderRound } from '../server/reminders/reminderRound.ts';
import { loadSettings } from '../server/settings.ts';

const DUE = 1_000;
const SIZES = { small: DUE, large: Number(process.env.LARGE_MEMBERS ?? 1_000_000) };
const ROUNDS = 9;
const NOW = new Date('2027-01-02T12:00:30.000Z');
const DUE_AT = '2027-01-02T12:00:00.000Z';
const dir = mkdtempSync(join(tmpdir(), 'zel-reminders-'));
const pgUrl = process.env.BENCH_DATABASE_URL;
const dropped: (() => Promise<void>)[] = [];

const settingsFor = (file: string) =>
  loadSettings({ CARD_TEST_MODE: 'true', APP_DIST: '', LOG_LEVEL: 'silent', DATABASE_URL: file, PORT: '0' });

/** The same rows on PostgreSQL, in a database of its own. */
async function preparePostgres(total: number): Promise<string> {
  const name = `zel_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  dropped.push(async () => {
    await admin.query(`drop database ${name} with (force)`);
    await admin.end();
  });
  const url = new URL(pgUrl!);
  url.pathname = `/${name}`;
  const { app } = await buildApp(settingsFor(url.toString()), {
    logger: false,
    cleanups: false,
    reminders: false,
  });
  await app.close();
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  // Members only, without their people and accounts: the round reads none of those.
  await client.query('set session_replication_role = replica');
  const now = NOW.toISOString();
  await client.query(
    `insert into members (account_pk, reminder_ms, time_zone, started_on, current_week, week_started_on, cycle,
       stage, walking_program, created_on, updated_on)
     select i, 12 * 3600000, 'UTC', '2026-12-28', 1, '2026-12-28', 1, 'loss', 'beginner', $1, $1
     from generate_series(1, $2::int) as i`,
    [now, total],
  );
  await client.query(
    `insert into member_reminders (account_pk, enabled, only_when_missing, next_at)
     select i, 1, 1, case when i <= $3::int then $1::timestamptz
       else $2::timestamptz + make_interval(secs => 60 + i % 86000) end
     from generate_series(1, $4::int) as i`,
    [DUE_AT, now, DUE, total],
  );
  await client.query(
    `insert into push_subscriptions (endpoint_hash, account_pk, endpoint, p256dh, auth, created_at)
     select lpad(i::text, 64, '0'), i, 'https://push.example/' || i, 'p', 'a', $1
     from generate_series(1, $2::int) as i`,
    [now, DUE],
  );
  await client.query('analyze');
  await client.end();
  return url.toString();
}

/** A migrated database holding `total` members, the first 1,000 due now with a subscription each. */
async function prepare(total: number): Promise<string> {
  if (pgUrl) return preparePostgres(total);
  const file = join(dir, `members-${total}.sqlite`);
  const { app } = await buildApp(settingsFor(file), { logger: false, cleanups: false, reminders: false });
  await app.close();
  const raw = new Database(file);
  // Members only, without their people and accounts: the round reads none of those.
  raw.pragma('foreign_keys = OFF');
  const count = (sql: string) =>
    `with recursive n(i) as (select 1 union all select i + 1 from n where i < ${total}) ${sql}`;
  raw.exec('begin');
  raw
    .prepare(
      count(`insert into members (account_pk, reminder_ms, time_zone, started_on, current_week, week_started_on,
        cycle, stage, walking_program, created_on, updated_on)
        select i, 12 * 3600000, 'UTC', '2026-12-28', 1, '2026-12-28', 1, 'loss', 'beginner', @now, @now from n`),
    )
    .run({ now: NOW.toISOString() });
  // The others are due at some other second of the next day.
  raw
    .prepare(
      count(`insert into member_reminders (account_pk, enabled, only_when_missing, next_at)
        select i, 1, 1, case when i <= ${DUE} then @due
          else strftime('%Y-%m-%dT%H:%M:%fZ', @now, '+' || (60 + i % 86000) || ' seconds') end from n`),
    )
    .run({ due: DUE_AT, now: NOW.toISOString() });
  raw
    .prepare(
      `with recursive n(i) as (select 1 union all select i + 1 from n where i < ${DUE})
        insert into push_subscriptions (endpoint_hash, account_pk, endpoint, p256dh, auth, created_at)
        select printf('%064d', i), i, 'https://push.example/' || i, 'p', 'a', @now from n`,
    )
    .run({ now: NOW.toISOString() });
  raw.exec('commit');
  raw.close();
  return file;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const files = { small: await prepare(SIZES.small), large: await prepare(SIZES.large) };
const apps = {
  small: await buildApp(settingsFor(files.small), { logger: false, cleanups: false, reminders: false }),
  large: await buildApp(settingsFor(files.large), { logger: false, cleanups: false, reminders: false }),
};
let sent = 0;
const sender = { send: async () => (sent++, 201) };
const times: Record<'small' | 'large', number[]> = { small: [], large: [] };
for (let round = 0; round <= ROUNDS; round++) {
  // Each goes first every other round, so that neither always follows the other's work.
  for (const size of round % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const)) {
    const { db, log } = apps[size].services;
    await db
      .updateTable('member_reminders')
      .set({ next_at: DUE_AT, handled_on: null, last_sent_at: null })
      .where('account_pk', '<=', DUE)
      .execute();
    sent = 0;
    const start = performance.now();
    const counts = await runReminderRound({ db, clock: () => NOW, sender, log, retryDelaysMs: [] });
    const ms = performance.now() - start;
    if (counts.reminded !== DUE || sent !== DUE)
      throw new Error(`round of ${size}: ${JSON.stringify(counts)}`);
    // The first round of each warms the caches and is left out.
    if (round > 0) times[size].push(ms);
  }
}
await apps.small.app.close();
await apps.large.app.close();
for (const drop of dropped) await drop();
rmSync(dir, { recursive: true, force: true });

const small = median(times.small);
const large = median(times.large);
console.log(
  `Una ronda con ${DUE} recordatorios en ${pgUrl ? 'PostgreSQL' : 'SQLite'} (mediana de ${ROUNDS}):`,
);
console.log(`  ${SIZES.small} miembros: ${small.toFixed(1)} ms`);
console.log(`  ${SIZES.large} miembros: ${large.toFixed(1)} ms`);
console.log(`  razón ${(large / small).toFixed(2)} (objetivo: a lo más 1,20)`);
