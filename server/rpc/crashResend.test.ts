/*
 * Kills a real server process while forty recording calls are in flight, then restarts it on the
 * same SQLite file and resends them all. The calls keep their ids, so those recorded before the
 * kill must be answered without a second record and the others recorded now. The walks are counted
 * straight from the database file, less those already seeded in the same hour.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, ServerProcess } from '../testing/serverProcess.ts';

const PASSWORD = 'Prueba-2026';
const CALLS = 40;

/**
 * Returns the cookie to use next: the new one if the answer sets it, otherwise the one passed in.
 */
async function post(
  url: string,
  cookie: string,
  body: unknown,
): Promise<{ status: number; json: unknown; cookie: string }> {
  const response = await fetch(`${url}/api/rpc`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  const set = response.headers.get('set-cookie');
  // Only the name=value pair before the first semicolon goes back in a request; the attributes
  // after it are for the client.
  return { status: response.status, json: await response.json(), cookie: set ? set.split(';')[0]! : cookie };
}

// Walks of an hour a little while ago: the backend refuses records older than a phone may keep them.
const HOUR_MS = 3_600_000;
/**
 * The start of the current UTC hour, three hours back: at 14:25 this is 11:00. Forty walks one
 * minute apart start between 11:00 and 11:39, inside the single hour that count looks for.
 */
const WALK_HOUR = new Date(Math.floor(Date.now() / HOUR_MS) * HOUR_MS - 3 * HOUR_MS);
/**
 * Id and times depend only on i, so a resend after the crash is the same call as the first.
 */
const walkCall = (i: number) => ({
  jsonrpc: '2.0',
  id: `crash-walk-${i}`,
  method: 'MemberController.registerWalk',
  params: [
    new Date(WALK_HOUR.getTime() + i * 60_000).toISOString(),
    new Date(WALK_HOUR.getTime() + i * 60_000 + 30_000).toISOString(),
  ],
});

describe('a server killed while recording calls are in flight (SQLite)', () => {
  const folder = mkdtempSync(join(tmpdir(), 'zel-crash-'));
  const file = join(folder, 'zel.sqlite');
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('loses no call the app resends and records none twice', { timeout: 90_000 }, async () => {
    const server = new ServerProcess(await freePort(), {
      DATABASE_URL: file,
      SEED_DEMO: 'true',
      DEMO_PASSWORD: PASSWORD,
    });
    await server.start();
    const login = await post(server.url, '', {
      jsonrpc: '2.0',
      id: 1,
      method: 'SystemUserController.login',
      params: ['UTC', 'demo@example.com', PASSWORD],
    });
    const cookie = login.cookie;
    // Opens the file anew and read-only for each count, so it also works while no server is
    // running.
    const count = () => {
      const db = new BetterSqlite3(file, { readonly: true });
      try {
        return (
          db
            .prepare('select count(*) as n from walks where started_at like ?')
            .get(`${WALK_HOUR.toISOString().slice(0, 13)}:%`) as {
            /**
             * The first 13 characters of the ISO time reach to the hour, as in "2026-12-20T11",
             * and the pattern matches every walk that starts in it.
             */
            n: number;
          }
        ).n;
      } finally {
        db.close();
      }
    };

    // The demo member's seeded history may hold a walk in the same hour: only the walks added here count.
    const seeded = count();

    // Each call its own request, all at once; the process dies as the first answers come back.
    const acknowledged: number[] = [];
    // Connections cut by the kill reject; turning that into undefined lets Promise.all wait for
    // every request instead of failing at the first.
    const inFlight = Array.from({ length: CALLS }, (_, i) =>
      post(server.url, cookie, [walkCall(i)]).then(
        (r) => {
          if ((r.json as { result?: unknown }[])[0]?.result === true) acknowledged.push(i);
        },
        () => undefined,
      ),
    );
    // Where the kill lands among the calls varies from run to run, so the checks after it are
    // bounds and not exact numbers.
    await new Promise((r) => setTimeout(r, 15));
    await server.stop('SIGKILL');
    await Promise.all(inFlight);
    const afterCrash = count() - seeded;
    // There may be more walks than acknowledgements: a call can be committed and the process die
    // before its answer arrives. Fewer would mean that an acknowledged walk was lost.
    expect(afterCrash).toBeGreaterThanOrEqual(acknowledged.length);
    expect(afterCrash).toBeLessThanOrEqual(CALLS);

    await server.start();
    for (let i = 0; i < CALLS; i++) {
      // Uses the cookie from before the crash, so the session has to outlive the process as well.
      const resent = await post(server.url, cookie, [walkCall(i)]);
      expect(resent.json).toEqual([{ jsonrpc: '2.0', id: `crash-walk-${i}`, result: true }]);
    }
    await server.stop();
    // Exactly forty: fewer means a lost call, more means one recorded twice.
    expect(count() - seeded).toBe(CALLS);
  });
});
