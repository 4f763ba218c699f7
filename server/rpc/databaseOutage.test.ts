/*
 * Checks against a real PostgreSQL that the app outlives a lost database: terminated connections,
 * a cut network path, and a connection that dies inside a transaction. The app reaches the server
 * through a TCP proxy that the tests cut and restore, while the admin client connects directly.
 * The tests share one app, login and proxy, so a test that cuts the proxy restores it before it
 * ends.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handlerTable } from '../actions/handlerTable.ts';
import { seedDemo } from '../seed/seedDemo.ts';
import { RpcClient, startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { openPostgres } from '../testing/testDatabases.ts';
import { TcpProxy } from '../testing/tcpProxy.ts';
import type { HandlerTable } from './handlers.ts';

const pgUrl = process.env.TEST_DATABASE_URL;
const WALK = ['2026-12-20T10:00:00.000Z', '2026-12-20T10:30:00.000Z'];

/** Holds registerWalk after it has written its row, until the test lets it go on. */
function pausedWalks() {
  // Null lets walks through; otherwise the next one is held. It starts as a do-nothing placeholder
  // and becomes the resolver of the held walk's promise.
  let release: (() => void) | null = null;
  let reached: (() => void) | null = null;
  const handlers: HandlerTable = {
    ...handlerTable,
    MemberController: {
      ...handlerTable.MemberController,
      // Being a plain function, it makes dispatchCall take the transaction path on PostgreSQL too;
      // a one-statement record would leave no transaction open to hold.
      async registerWalk(ctx, start, end, madeAt) {
        // The step in a transaction, so that the held walk holds its transaction open.
        const answer = await handlerTable.MemberController.registerWalk!.record(ctx, start, end, madeAt);
        if (release === null) return answer;
        reached?.();
        await new Promise<void>((r) => (release = r));
        return answer;
      },
    },
  };
  return {
    handlers,
    /** The next walk stops after its insert; resolves when it got there, with a function that lets it finish. */
    hold(): Promise<() => void> {
      release = () => undefined;
      return new Promise((resolve) => {
        // Reads release when the test calls it, not now: here it is still the placeholder, and
        // calling that would leave the walk held.
        reached = () => resolve(() => (release as () => void)());
      });
    },
    free() {
      release = null;
    },
  };
}

describe.runIf(pgUrl)('PostgreSQL going away and coming back', () => {
  // The suite's body runs even when its tests are skipped, so the fallback keeps new URL from
  // throwing; nothing connects to it.
  const target = new URL(pgUrl ?? 'postgres://x@127.0.0.1:5432/x');
  const proxy = new TcpProxy(target.hostname, Number(target.port || 5432));
  const paused = pausedWalks();
  let t: TestApp;
  let client: RpcClient;
  let applicationName = '';

  const walksRecorded = async () => {
    const row = await t.services.db
      .selectFrom('walks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  beforeAll(async () => {
    await proxy.start();
    const handle = await openPostgres(pgUrl!, (url) => {
      url.hostname = '127.0.0.1';
      url.port = String(proxy.port);
      applicationName = url.searchParams.get('application_name') ?? '';
    });
    t = await startTestApp({ name: 'postgres', open: async () => handle }, { handlers: paused.handlers });
    await seedDemo(t.services, TEST_PASSWORD);
    client = new RpcClient(t.app);
    await client.call('SystemUserController.login', 'UTC', 'demo@example.com', TEST_PASSWORD);
  });
  afterAll(async () => {
    // The proxy comes back first so that the app can close its connections through it.
    await proxy.restore().catch(() => undefined);
    await t?.close();
    await proxy.cut();
  });

  it('survives the termination of its connections by the server and serves the next call', async () => {
    expect(await client.call('MemberController.getOverallStatus')).toMatchObject({
      firstName: expect.any(String),
    });
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    const { rowCount } = await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
      [applicationName],
    );
    await admin.end();
    // At least one connection must have been terminated, or the next call would prove nothing.
    expect(rowCount).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 200));
    expect(await client.call('MemberController.getOverallStatus')).toMatchObject({
      firstName: expect.any(String),
    });
  });

  it('answers every call of a batch "Service unavailable" while the database is away, and recovers by itself', async () => {
    await proxy.cut();
    const response = await client.post(
      JSON.stringify([
        { jsonrpc: '2.0', id: 'a', method: 'MemberController.getOverallStatus', params: [] },
        { jsonrpc: '2.0', id: 'b', method: 'MemberController.registerWalk', params: WALK },
      ]),
    );
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual([
      { jsonrpc: '2.0', id: 'a', error: { code: -32003, message: 'Service unavailable' } },
      { jsonrpc: '2.0', id: 'b', error: { code: -32003, message: 'Service unavailable' } },
    ]);
    expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(503);

    await proxy.restore();
    expect((await t.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok', database: 'ok' });
    expect(await client.call('MemberController.getOverallStatus')).toMatchObject({
      firstName: expect.any(String),
    });
  });

  it('keeps nothing of a recording call whose connection died half-way; its resend records once', async () => {
    const before = await walksRecorded();
    // Shared by all three sends: claim and kept answer are keyed by method and call id, so a fresh
    // id would record another walk.
    const id = randomUUID();
    const call = JSON.stringify([
      { jsonrpc: '2.0', id, method: 'MemberController.registerWalk', params: WALK },
    ]);
    const held = paused.hold();
    const first = client.post(call);
    const letGo = await held;
    // Cut before letting go, so the connection dies after the insert but before the commit; the
    // rollback drops the claim too, and the resend can run.
    await proxy.cut();
    letGo();
    // Comes after letGo, which would otherwise call null; without it the resends would be held
    // too.
    paused.free();
    expect((await first).statusCode).toBe(503);
    await proxy.restore();
    expect(await walksRecorded()).toBe(before);

    for (let resend = 0; resend < 2; resend++) {
      const answer = (await client.post(call)).json() as { result?: unknown }[];
      expect(answer[0]?.result).toBe(true);
    }
    // From 4 walks, say, the failed send leaves 4, the first resend makes 5, and the second is
    // answered from memory.
    expect(await walksRecorded()).toBe(before + 1);
  });
});
