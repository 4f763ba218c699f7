// The recording and status calls against the bare route, and their cost for a member with 1,000,000 stored
// meals against one with 1,000, in one run: rounds alternate between every route. The recording calls are also
// set against the bare route loaded as they are, with a new call id in every request. SQLite by default; with
// BENCH_DATABASE_URL=postgres://… on PostgreSQL (a fresh schema, dropped at the end).
// Run with `npx tsx bench/historyCost.ts`.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../server/app.ts';
import { findAccountByEmail } from '../server/security/accountRepository.ts';
import { createPersonAccount, programmeBusiness } from '../server/security/accountCreation.ts';
import { seedDemo } from '../server/seed/seedDemo.ts';
import { loadSettings } from '../server/settings.ts';
import { autocannonArgs } from './support/autocannonArgs.ts';
import { benchDatabase } from './support/benchDatabase.ts';
import { storeMeals } from './support/storeMeals.ts';

const SMALL = 1_000;
const LARGE = Number(process.env.LARGE_HISTORY ?? 1_000_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ROUND_S = Number(process.env.BENCH_ROUND_S ?? 4);
const CONNECTIONS = 32;

const database = await benchDatabase('zel-history-', 'schema');

const settings = loadSettings({
  CARD_TEST_MODE: 'true',
  RATE_LIMIT_PER_MINUTE: '1000000',
  SIGNUPS_PER_ADDRESS: '1000000',
  APP_DIST: '',
  LOG_LEVEL: 'silent',
  DATABASE_URL: database.url,
  PORT: '0',
});
const { app, services } = await buildApp(settings, { logger: false });
await seedDemo(services, settings.DEMO_PASSWORD, null);
const { db } = services;

/** A second member like the demo one, so that the two differ only in the length of their history. */
async function twinOfDemo(email: string): Promise<number> {
  const now = new Date().toISOString();
  const demo = (await findAccountByEmail(db, 'demo@example.com'))!;
  const { businessPk, officePk } = await db.transaction().execute((trx) => programmeBusiness(trx, now));
  const hash = await services.hasher.hash(settings.DEMO_PASSWORD);
  const pk = await db.transaction().execute((trx) =>
    createPersonAccount(trx, {
      email,
      passwordHash: hash,
      role: 'member',
      firstName: 'Eva',
      lastName: 'Ruiz',
      businessPk,
      officePk,
      now,
    }),
  );
  const { account_pk: _demoPk, ...profile } = await db
    .selectFrom('members')
    .selectAll()
    .where('account_pk', '=', demo.pk)
    .executeTakeFirstOrThrow();
  await db.updateTable('members').set(profile).where('account_pk', '=', pk).execute();
  return pk;
}

/** Meals one a minute back from yesterday. */
const storeMealsBeforeToday = (accountPk: number, count: number) =>
  storeMeals(db, services.dialect, accountPk, new Date(Date.now() - 86_400_000), count, 1);

// The recording calls have members of their own: the meals they add today would otherwise weigh on the status.
const members = {
  small: (await findAccountByEmail(db, 'demo@example.com'))!.pk,
  large: await twinOfDemo('history@example.com'),
  smallWriter: await twinOfDemo('writer@example.com'),
  largeWriter: await twinOfDemo('history-writer@example.com'),
};
const filling = Date.now();
await storeMealsBeforeToday(members.small, SMALL);
await storeMealsBeforeToday(members.smallWriter, SMALL);
await storeMealsBeforeToday(members.large, LARGE);
await storeMealsBeforeToday(members.largeWriter, LARGE);
// A history that grew over months has been vacuumed along the way; one written in seconds has not, and the
// vacuum that the database would start by itself during the rounds would weigh on whichever route ran then.
if (services.dialect === 'postgres') await sql`vacuum analyze meals`.execute(db);
console.log(
  `${services.dialect}: ${SMALL} and ${LARGE} stored meals written in ${((Date.now() - filling) / 1000).toFixed(1)} s`,
);

await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
const origin = settings.allowedOrigins[0]!;

async function logIn(email: string): Promise<Record<string, string>> {
  const response = await fetch(`${base}/api/rpc`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify([
      {
        jsonrpc: '2.0',
        id: 'login',
        method: 'SystemUserController.login',
        params: ['UTC', email, settings.DEMO_PASSWORD],
      },
    ]),
  });
  return {
    'content-type': 'application/json',
    origin,
    cookie: response.headers.get('set-cookie')!.split(';')[0]!,
  };
}

const meal = { carbs: 1, fruits: 0.5, dairy: 0, protein: 1, healthyFats: 0 };
const body = (method: string, params: unknown[]) =>
  JSON.stringify([{ jsonrpc: '2.0', id: randomUUID(), method, params }]);

interface Route {
  name: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  /** Recording calls need a new id each time, or the answer memory would answer them. */
  freshIds?: boolean;
}

/** autocannon in its own process; the sample calls below make sure that the answers are not errors. */
async function rate(route: Route, seconds: number): Promise<number> {
  const run = route.freshIds
    ? await promisify(execFile)(
        'npx',
        [
          'tsx',
          'bench/support/freshIdLoad.ts',
          JSON.stringify({ ...route, connections: CONNECTIONS, duration: seconds }),
        ],
        { maxBuffer: 16 << 20 },
      )
    : await promisify(execFile)(
        'npx',
        autocannonArgs(route.url, route.headers, route.body, CONNECTIONS, seconds),
        { maxBuffer: 16 << 20 },
      );
  const result = JSON.parse(run.stdout) as {
    requests: { total: number };
    duration: number;
    non2xx: number;
    errors: number;
  };
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${route.name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.total / result.duration;
}

const small = await logIn('demo@example.com');
const large = await logIn('history@example.com');
const smallWriter = await logIn('writer@example.com');
const largeWriter = await logIn('history-writer@example.com');
const rpcUrl = `${base}/api/rpc`;
const statusBody = body('MemberController.getOverallStatus', []);
// [<id>] is replaced with a new id for every request.
const mealBody = JSON.stringify([
  { jsonrpc: '2.0', id: '[<id>]', method: 'MemberController.registerMeal', params: [meal] },
]);

// The answers must be answers, not errors such as "Access denied".
for (const [headers, text] of [
  [small, statusBody],
  [large, statusBody],
  [smallWriter, body('MemberController.registerMeal', [meal])],
] as const) {
  const answer = (
    (await (await fetch(rpcUrl, { method: 'POST', headers, body: text })).json()) as [
      { error?: unknown; result?: unknown },
    ]
  )[0];
  if (answer.error || answer.result == null || answer.result === false)
    throw new Error(`a sample call failed: ${JSON.stringify(answer)}`);
}

const sample = await (await fetch(rpcUrl, { method: 'POST', headers: small, body: statusBody })).text();
const bare = Fastify({ logger: false });
const sampleAnswer: unknown = JSON.parse(sample);
bare.post('/api/rpc', async () => sampleAnswer);
await bare.listen({ host: '127.0.0.1', port: 0 });
const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/api/rpc`;

const routes: Route[] = [
  { name: 'bare route', url: bareUrl, headers: small, body: statusBody },
  // The recording calls' load process makes a new body for every request, which costs the client time of its
  // own: the bare route loaded that way tells how much of their gap is the client's.
  { name: 'bare route, a new id each', url: bareUrl, headers: small, body: mealBody, freshIds: true },
  { name: `getOverallStatus, ${SMALL} meals`, url: rpcUrl, headers: small, body: statusBody },
  { name: `getOverallStatus, ${LARGE} meals`, url: rpcUrl, headers: large, body: statusBody },
  { name: `registerMeal, ${SMALL} meals`, url: rpcUrl, headers: smallWriter, body: mealBody, freshIds: true },
  { name: `registerMeal, ${LARGE} meals`, url: rpcUrl, headers: largeWriter, body: mealBody, freshIds: true },
];
for (const route of routes) await rate(route, 1);
const rounds = routes.map(() => [] as number[]);
for (let r = 0; r < ROUNDS; r++)
  for (const [i, route] of routes.entries()) rounds[i]!.push(await rate(route, ROUND_S));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const rates = rounds.map(median);
for (const [i, route] of routes.entries()) {
  console.log(
    `${route.name.padEnd(34)} ${rates[i]!.toFixed(0).padStart(6)} calls/s  ×${(rates[i]! / rates[0]!).toFixed(2)} of the bare route`,
  );
}
console.log(
  `registerMeal against the bare route loaded alike: ×${(rates[4]! / rates[1]!).toFixed(2)} ` +
    `(${SMALL} meals), ×${(rates[5]! / rates[1]!).toFixed(2)} (${LARGE} meals)`,
);
console.log(
  `getOverallStatus, ${LARGE} against ${SMALL} meals: ${(rates[3]! / rates[2]!).toFixed(2)} of the throughput`,
);
console.log(
  `registerMeal, ${LARGE} against ${SMALL} meals: ${(rates[5]! / rates[4]!).toFixed(2)} of the throughput`,
);

await bare.close();
await app.close();
await database.dispose();
