// The cost of `getProgress` for a member with 1,000,000 stored meals against one with 1,000, in one run. Both are
// on day 84 with the same programme (5 meals and a walk a day, a weight every third day); the larger history lies
// before the programme began, where the ranged queries must not reach. Rounds alternate between the two members.
// SQLite by default; with BENCH_DATABASE_URL=postgres://… on PostgreSQL (a fresh schema, dropped at the end).
// Run with `npx tsx bench/progressHistory.ts`.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildApp } from '../server/app.ts';
import { progressOf } from '../server/members/progressService.ts';
import { addDays, localDateOf, startOfLocalDay } from '../server/programme/localTime.ts';
import { findAccountByEmail } from '../server/security/accountRepository.ts';
import { createPersonAccount, programmeBusiness } from '../server/security/accountCreation.ts';
import type { ActiveSession } from '../server/security/SessionService.ts';
import { seedDemo } from '../server/seed/seedDemo.ts';
import { loadSettings } from '../server/settings.ts';
import { benchDatabase } from './support/benchDatabase.ts';
import { storeMeals } from './support/storeMeals.ts';

const TOTALS = { small: 1_000, large: Number(process.env.LARGE_HISTORY ?? 1_000_000) };
const ROUNDS = 9;
const CALLS_PER_ROUND = 200;
const ZONE = 'UTC';
const DAYS = 84;
const MEALS_A_DAY = 5;

const database = await benchDatabase('zel-progress-', 'database');

const settings = loadSettings({
  CARD_TEST_MODE: 'true',
  APP_DIST: '',
  LOG_LEVEL: 'silent',
  DATABASE_URL: database.url,
  PORT: '0',
});
const { app, services } = await buildApp(settings, { logger: false });
await seedDemo(services, settings.DEMO_PASSWORD, null);
const { db } = services;
const now = new Date();
const today = localDateOf(now, ZONE);
const firstDay = addDays(today, -(DAYS - 1));
const programmeStart = startOfLocalDay(firstDay, ZONE);

/** A member like the demo one, on day 84 of the programme. */
async function memberOnDay84(email: string): Promise<number> {
  const nowIso = now.toISOString();
  const demo = (await findAccountByEmail(db, 'demo@example.com'))!;
  const { businessPk, officePk } = await db.transaction().execute((trx) => programmeBusiness(trx, nowIso));
  const pk = await db.transaction().execute(async (trx) =>
    createPersonAccount(trx, {
      email,
      passwordHash: 'unused',
      role: 'member',
      firstName: 'Eva',
      lastName: 'Ruiz',
      businessPk,
      officePk,
      now: nowIso,
    }),
  );
  const { account_pk: _demoPk, ...profile } = await db
    .selectFrom('members')
    .selectAll()
    .where('account_pk', '=', demo.pk)
    .executeTakeFirstOrThrow();
  await db
    .updateTable('members')
    .set({
      ...profile,
      time_zone: ZONE,
      started_on: firstDay,
      week_started_on: addDays(today, -6),
      current_week: 12,
    })
    .where('account_pk', '=', pk)
    .execute();
  return pk;
}

/** The same 84 days for both: meals, a walk a day, a weight every third day, plus meals before the start. */
async function fill(accountPk: number, total: number): Promise<void> {
  const inProgramme = DAYS * MEALS_A_DAY;
  // Five a day, every 288 minutes, back from the end of today.
  await storeMeals(
    db,
    services.dialect,
    accountPk,
    new Date(programmeStart.getTime() + DAYS * 86_400_000),
    inProgramme,
    288,
  );
  await storeMeals(db, services.dialect, accountPk, programmeStart, total - inProgramme, 1);
  for (let d = 0; d < DAYS; d++) {
    const start = new Date(programmeStart.getTime() + d * 86_400_000 + 7 * 3_600_000);
    await db
      .insertInto('walks')
      .values({
        account_pk: accountPk,
        started_at: start.toISOString(),
        ended_at: new Date(start.getTime() + 30 * 60_000).toISOString(),
        recorded_at: start.toISOString(),
      })
      .execute();
    if (d % 3 === 0)
      await db
        .insertInto('weights')
        .values({
          account_pk: accountPk,
          local_date: addDays(firstDay, d),
          weight: 90 - d / 10,
          recorded_at: now.toISOString(),
        })
        .execute();
  }
  // Weighed every day for the years before the programme: only the last of them is read.
  for (let d = 1; d <= 730; d++)
    await db
      .insertInto('weights')
      .values({
        account_pk: accountPk,
        local_date: addDays(firstDay, -d),
        weight: 95,
        recorded_at: now.toISOString(),
      })
      .execute();
}

const members = {
  small: await memberOnDay84('progress-small@example.com'),
  large: await memberOnDay84('progress-large@example.com'),
};
const filling = performance.now();
await fill(members.small, TOTALS.small);
await fill(members.large, TOTALS.large);
if (services.dialect === 'postgres') await sql`vacuum analyze`.execute(db);
console.log(
  `${services.dialect}: ${TOTALS.small} and ${TOTALS.large} stored meals written in ${((performance.now() - filling) / 1000).toFixed(1)} s`,
);

const session = (accountPk: number): ActiveSession => ({
  sessionId: 'bench',
  idHash: 'bench',
  accountPk,
  role: 'member',
  loginTokenPk: null,
  tokenId: null,
  timeZone: ZONE,
  account: { businessPk: null, officePk: null, createdOn: now.toISOString(), updatedOn: now.toISOString() },
});
const sessions = { small: session(members.small), large: session(members.large) };

// The two answers must be alike but for nothing: the history before the start is not part of the programme.
const [a, b] = [await progressOf(services, sessions.small), await progressOf(services, sessions.large)];
if (!a || !b || a.days.length !== DAYS || JSON.stringify(a.days) !== JSON.stringify(b.days))
  throw new Error('the two members should have the same programme');
if (a.weights.length !== 29 || a.days[0]!.portions.carbs !== MEALS_A_DAY)
  throw new Error(
    `unexpected answer: ${a.weights.length} weights, ${a.days[0]!.portions.carbs} carbs on day 1`,
  );

async function round(s: ActiveSession): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < CALLS_PER_ROUND; i++) await progressOf(services, s);
  return (performance.now() - start) / CALLS_PER_ROUND;
}
await round(sessions.small);
await round(sessions.large);
const times = { small: [] as number[], large: [] as number[] };
for (let r = 0; r < ROUNDS; r++) {
  // Each round starts with the other member, so that neither always runs first.
  const order = r % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const);
  for (const who of order) times[who].push(await round(sessions[who]));
}
const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!;
const small = median(times.small);
const large = median(times.large);
console.log(`getProgress, ${TOTALS.small} meals: ${small.toFixed(3)} ms a call`);
console.log(`getProgress, ${TOTALS.large} meals: ${large.toFixed(3)} ms a call`);
console.log(`${TOTALS.large} against ${TOTALS.small} meals: ×${(large / small).toFixed(2)} of the time`);

await app.close();
await database.dispose();
