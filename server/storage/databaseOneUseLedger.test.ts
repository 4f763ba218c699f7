/*
 * Checks, on each database `testDatabases` returns, that a credential claimed through one ledger
 * is refused by another. The ledgers share one open handle and one settable clock. Rows stay in
 * the table from test to test, so the tests use different kinds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from '../db/createDatabase.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { DatabaseOneUseLedger } from './databaseOneUseLedger.ts';

describe.each(testDatabases())('one-use ledger in the database on $name', (database) => {
  let handle: DatabaseHandle;
  // Ledgers read this through `clock` at each claim, so assigning it moves time for them all.
  let now = Date.parse('2026-12-24T10:00:00Z');
  const clock = () => now;
  beforeAll(async () => {
    handle = await database.open();
  });
  afterAll(() => handle.close());

  it('lets a credential be used once across processes, until it expires; a release gives it back', async () => {
    // Two ledgers over one database stand for two backend processes.
    const first = new DatabaseOneUseLedger(handle.db, 'upload', clock);
    const second = new DatabaseOneUseLedger(handle.db, 'upload', clock);
    const expires = now + 60_000;
    expect(await first.claim('sig-1', expires)).toBe(true);
    expect(await second.claim('sig-1', expires)).toBe(false);
    expect(await first.claim('sig-1', expires)).toBe(false);

    await second.release('sig-1');
    expect(await first.claim('sig-1', expires)).toBe(true);

    // A claim first deletes rows whose expiry is at or before now, so the key is free from the
    // very millisecond it expires.
    now = expires;
    expect(await second.claim('sig-1', now + 60_000)).toBe(true);
  });

  it('keeps the ledgers that share the table apart', async () => {
    // The stored keys are "card-gateway:nonce" and "card-service:nonce", so only the third claim
    // meets an existing row.
    const expires = now + 60_000;
    expect(await new DatabaseOneUseLedger(handle.db, 'card-gateway', clock).claim('nonce', expires)).toBe(
      true,
    );
    expect(await new DatabaseOneUseLedger(handle.db, 'card-service', clock).claim('nonce', expires)).toBe(
      true,
    );
    expect(await new DatabaseOneUseLedger(handle.db, 'card-service', clock).claim('nonce', expires)).toBe(
      false,
    );
  });
});
