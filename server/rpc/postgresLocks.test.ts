/*
 * Checks what a batch of five recording calls gets back when a PostgreSQL table stays locked past
 * the time limit. A separate connection holds the lock while the app's own connections, opened
 * with a 300 ms lock or statement timeout, run into it. The suite runs once for each kind of
 * timeout, and only when TEST_DATABASE_URL is set.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seed/seedDemo.ts';
import { RpcClient, startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { openPostgres } from '../testing/testDatabases.ts';
import type { DatabaseOptions } from '../db/createDatabase.ts';
import { RPC_UNAVAILABLE, UNAVAILABLE_MESSAGE } from './RpcError.ts';

const pgUrl = process.env.TEST_DATABASE_URL;
const MEAL = { carbs: 1, fruits: 1, dairy: 0, protein: 1, healthyFats: 0 };
const LIMIT_MS = 300;

describe.runIf(pgUrl).each<[string, DatabaseOptions]>([
  ['a lock timeout', { lockTimeoutMs: LIMIT_MS }],
  ['a statement timeout', { statementTimeoutMs: LIMIT_MS }],
])('PostgreSQL with a locked table and %s', (_what, options) => {
  let t: TestApp;
  let client: RpcClient;
  let schema = '';
  let locker: pg.Client;

  beforeAll(async () => {
    // The schema name is taken from the URL's application_name, because the locker connects with
    // the plain URL and has to name the table in full.
    const handle = await openPostgres(
      pgUrl!,
      (url) => (schema = url.searchParams.get('application_name')!),
      options,
    );
    t = await startTestApp({ name: 'postgres', open: async () => handle });
    await seedDemo(t.services, TEST_PASSWORD);
    client = new RpcClient(t.app);
    await client.call('SystemUserController.login', 'UTC', 'demo@example.com', TEST_PASSWORD);
    locker = new pg.Client({ connectionString: pgUrl });
    await locker.connect();
  });
  afterAll(async () => {
    await locker.end();
    await t.close();
  });

  it('answers the whole batch "Service unavailable" once, after one wait rather than one per call', async () => {
    await locker.query('begin');
    // Access exclusive conflicts with every other lock mode, so even a plain read of the table
    // would wait.
    await locker.query(`lock table ${schema}.meals in access exclusive mode`);
    const started = Date.now();
    let response;
    try {
      response = await client.post(
        JSON.stringify(
          Array.from({ length: 5 }, (_, i) => ({
            jsonrpc: '2.0',
            id: `comida-${i}`,
            method: 'MemberController.registerMeal',
            params: [MEAL],
          })),
        ),
      );
    } finally {
      // The lock lasts until its transaction ends, so it is released even when the post throws;
      // the resend below needs it gone.
      await locker.query('rollback');
    }
    // Five waits in a row would take about 5 × 300 = 1500 ms; the bound of 900 ms leaves one wait
    // room for overhead.
    const elapsed = Date.now() - started;
    expect(response.statusCode).toBe(503);
    expect(response.json().map((a: { error?: unknown }) => a.error)).toEqual(
      Array(5).fill({ code: RPC_UNAVAILABLE, message: UNAVAILABLE_MESSAGE }),
    );
    // One call's wait, not five.
    expect(elapsed).toBeLessThan(LIMIT_MS * 3);
    // Sent again once the lock is gone, the calls record.
    const [again] = await client.batch([
      { method: 'MemberController.registerMeal', params: [MEAL], id: 'comida-0' },
    ]);
    expect(again?.result).toBe(true);
  });
});
