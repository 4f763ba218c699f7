import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, ServerProcess } from './testing/serverProcess.ts';

describe('the server process at start and at work', () => {
  const folder = mkdtempSync(join(tmpdir(), 'zel-start-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('refuses a DATABASE_URL of another kind without creating anything', { timeout: 30_000 }, async () => {
    const server = new ServerProcess(await freePort(), { DATABASE_URL: 'mysql://u:p@host/x' });
    expect(await server.runToExit()).toBe(1);
    expect(server.stderr).toMatch(/DATABASE_URL: debe ser una dirección postgres:\/\//);
    expect(existsSync('mysql:')).toBe(false);
  });

  it(
    'gives up on an unreachable database after the wait, in a few lines without a stack',
    { timeout: 30_000 },
    async () => {
      const port = await freePort();
      const server = new ServerProcess(await freePort(), {
        DATABASE_URL: `postgres://app:secret@127.0.0.1:${port}/zel`,
        DATABASE_WAIT_SECONDS: '1',
      });
      expect(await server.runToExit()).toBe(1);
      const lines = server.stderr.trim().split('\n');
      expect(lines).toEqual([
        expect.stringMatching(
          new RegExp(`^No se puede conectar con la base de datos 127\\.0\\.0\\.1:${port}/zel: `),
        ),
        expect.stringMatching(/^Cannot connect to the database /),
      ]);
      expect(server.stdout).toMatch(/esperando la base de datos/);
      expect(server.stdout + server.stderr).not.toContain('secret');
    },
  );

  it('answers its health check and logs one JSON line per request', { timeout: 30_000 }, async () => {
    const server = new ServerProcess(await freePort(), {
      DATABASE_URL: `file:${join(folder, 'zel.sqlite')}`,
      LOG_LEVEL: 'info',
    });
    await server.start();
    expect(await (await fetch(`${server.url}/healthz`)).json()).toEqual({ status: 'ok', database: 'ok' });
    await fetch(`${server.url}/api?ns=Direct&probe=1`);
    await fetch(`${server.url}/api/rpc`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{',
    });
    await server.stop();
    const entries = server.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { msg: string; path?: string; status?: number });
    const requests = entries.filter((e) => e.msg === 'request');
    // The start's own health checks come first; the query string stays out.
    expect(requests.slice(-3).map((e) => [e.path, e.status])).toEqual([
      ['/healthz', 200],
      ['/api', 200],
      ['/api/rpc', 200],
    ]);
    expect(server.stdout).not.toContain('probe=1');
  });
});
