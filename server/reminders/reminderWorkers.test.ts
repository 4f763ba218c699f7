/*
 * Starts a real server with two workers on a temporary SQLite file and counts the pushes that
 * reach a local push endpoint. The member logs in and subscribes over HTTP, then the test writes
 * to the same file through a connection of its own to make that member's reminder due. From there
 * the timers of the server do the work. The test follows the rounds by the lease row, whose end
 * changes as rounds go by.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startPushEndpoint } from '../testing/pushEndpoint.ts';
import { freePort, ServerProcess } from '../testing/serverProcess.ts';
import { newVapidKeys } from './PushSender.ts';

const PASSWORD = 'Prueba-2026';

/**
 * Posts a batch of one and takes its single answer; an RPC error shows as an undefined result. The
 * cookie returned is the new one cut before its first `;`, or the one passed in when the answer
 * sets none.
 */
async function call(url: string, cookie: string, method: string, params: unknown[]) {
  const response = await fetch(`${url}/api/rpc`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify([{ jsonrpc: '2.0', id: method, method, params }]),
  });
  const set = response.headers.get('set-cookie');
  const [answer] = (await response.json()) as { result?: unknown }[];
  return { result: answer?.result, cookie: set ? set.split(';')[0]! : cookie };
}

describe('reminder rounds of two server processes (WORKERS=2, SQLite)', () => {
  const folder = mkdtempSync(join(tmpdir(), 'zel-reminder-workers-'));
  const file = join(folder, 'zel.sqlite');
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('send a member due now one push, not one per process', { timeout: 90_000 }, async () => {
    const endpoint = await startPushEndpoint();
    const vapid = newVapidKeys();
    const server = new ServerProcess(await freePort(), {
      DATABASE_URL: file,
      SEED_DEMO: 'true',
      DEMO_PASSWORD: PASSWORD,
      WORKERS: '2',
      REMINDER_CHECK_SECONDS: '5',
      PUSH_PUBLIC_KEY: vapid.publicKey,
      PUSH_PRIVATE_KEY: vapid.privateKey,
      // The processes' own sender trusts the local push service's certificate.
      NODE_EXTRA_CA_CERTS: endpoint.certFile,
    });
    // The server's processes write to this file too, so a locked database is waited for up to five
    // seconds before a statement fails.
    const sqlite = new BetterSqlite3(file, { readonly: false, timeout: 5000 });
    try {
      await server.start();
      const login = await call(server.url, '', 'SystemUserController.login', [
        'America/Mexico_City',
        'demo@example.com',
        PASSWORD,
      ]);
      const saved = await call(server.url, login.cookie, 'MemberController.savePushSubscription', [
        endpoint.subscriber('/demo'),
      ]);
      expect(saved.result).toBe(true);
      // Due a moment ago, and sent whatever the seeded day holds.
      sqlite
        .prepare(
          `update member_reminders set next_at = ?, handled_on = null, only_when_missing = 0
           where account_pk in (select account_pk from push_subscriptions)`,
        )
        .run(new Date(Date.now() - 1000).toISOString());

      // Null until a first round has stored a lease.
      const lease = () =>
        (
          sqlite.prepare(`select until from maintenance_leases where name = 'reminders'`).get() as
            { until: string } | undefined
        )?.until ?? null;
      await expect.poll(() => endpoint.received.length, { timeout: 30_000, interval: 200 }).toBe(1);
      // Two more rounds, whichever process runs them, find nothing left to send.
      const after = lease();
      // Checks come every 5 seconds, so 30 leave room for several rounds.
      await expect.poll(lease, { timeout: 30_000, interval: 200 }).not.toBe(after);
      const next = lease();
      await expect.poll(lease, { timeout: 30_000, interval: 200 }).not.toBe(next);
      // Counted only now, since a second process's push could still have been on its way when the
      // first arrived.
      expect(endpoint.hits).toHaveLength(1);
      expect((JSON.parse(endpoint.received[0]!.text) as { title: string }).title).toBe('Dr. Velmo Zenda');
    } finally {
      sqlite.close();
      await server.stop();
      await endpoint.close();
    }
  });
});
