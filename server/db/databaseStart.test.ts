import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../settings.ts';
import { createDatabase, sqlitePath } from './createDatabase.ts';
import { databaseTarget, DatabaseUnreachableError, waitForDatabase } from './databaseAvailability.ts';

describe('DATABASE_URL', () => {
  it.each([
    ['data/zel.sqlite', true],
    ['/var/lib/zel/zel.sqlite', true],
    [':memory:', true],
    ['file:data/zel.sqlite', true],
    ['file:///var/lib/zel.sqlite', true],
    ['postgres://app:secret@db.example:5432/zel', true],
    ['postgresql://app@localhost/zel?sslmode=require', true],
    ['mysql://u:p@host/x', false],
    ['postgres:/missing-slashes', false],
    ['file://otherhost/zel.sqlite', false],
    ['https://example.com/db', false],
  ])('%s accepted: %s', (value, accepted) => {
    const load = () => loadSettings({ DATABASE_URL: value, CARD_TEST_MODE: 'true' });
    if (accepted) expect(load().DATABASE_URL).toBe(value);
    else expect(load).toThrow(SettingsError);
  });

  it('names the file a file: address points at', () => {
    expect(sqlitePath('file:data/a.sqlite')).toBe('data/a.sqlite');
    expect(sqlitePath('file:///tmp/a%20b.sqlite?mode=rwc')).toBe('/tmp/a b.sqlite');
    expect(sqlitePath('data/a.sqlite')).toBe('data/a.sqlite');
  });
});

describe('waiting for the database at start', () => {
  it('tries again for a bounded time, then stops with a message in both languages and without the password', async () => {
    // A port that refuses connections: bound, then closed.
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as { port: number }).port;
    await new Promise<void>((r) => server.close(() => r()));
    const url = `postgres://app:s3cret@127.0.0.1:${port}/zel`;
    const handle = createDatabase(url, { connectTimeoutMs: 500 });
    const retries: number[] = [];
    const started = Date.now();
    const failure = await waitForDatabase(handle.db, databaseTarget(url), {
      limitMs: 300,
      stepMs: 100,
      onRetry: (_e, waited) => retries.push(waited),
    }).catch((e: unknown) => e);
    await handle.close();
    expect(failure).toBeInstanceOf(DatabaseUnreachableError);
    const message = (failure as Error).message;
    expect(message).toMatch(
      new RegExp(`^No se puede conectar con la base de datos 127\\.0\\.0\\.1:${port}/zel: `),
    );
    expect(message).toMatch(/\nCannot connect to the database /);
    expect(message).not.toContain('s3cret');
    expect(retries).toEqual([0, 100, 200]);
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
