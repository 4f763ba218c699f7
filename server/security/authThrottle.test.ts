import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seed/seedDemo.ts';
import { RpcClient, startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { createPersonAccount } from './accountCreation.ts';
import { ACCOUNT_RULE, delayFor } from './authThrottle.ts';
import { PasswordHasher } from './PasswordHasher.ts';

/** Counts the password checks that really ran: a refused guess must not cost a hash. */
class CountingHasher extends PasswordHasher {
  verified = 0;
  override verify(hash: string, password: string) {
    this.verified++;
    return super.verify(hash, password);
  }
}

type LoginAnswer = { success: boolean; tokenId?: string; message?: string };

describe.each(testDatabases())('authentication throttling on $name', (database) => {
  let t: TestApp;
  let now = new Date('2026-12-23T10:00:00Z');
  const hasher = new CountingHasher(2);
  beforeAll(async () => {
    t = await startTestApp(database, { clock: () => now, hasher }, { TRUST_PROXY: '1' });
    await seedDemo(t.services, TEST_PASSWORD, null);
  });
  afterAll(async () => {
    await t.close();
    await hasher.close();
  });
  const later = (ms: number) => (now = new Date(now.getTime() + ms));

  /** A login from the given client address, as the load balancer reports it after whatever the client wrote. */
  const login = async (
    email: string,
    password: string,
    address = '203.0.113.1',
    spoofed = '198.51.100.7',
  ) => {
    const client = new RpcClient(t.app);
    const body = JSON.stringify([
      { jsonrpc: '2.0', id: 1, method: 'SystemUserController.login', params: ['UTC', email, password] },
    ]);
    const response = await client.post(body, { 'x-forwarded-for': `${spoofed}, ${address}` });
    return (response.json() as { result: LoginAnswer }[])[0]!.result;
  };

  it('hears one authentication call per batch, so one request locks nobody out', async () => {
    const client = new RpcClient(t.app);
    const guesses = Array.from({ length: 5 }, (_, i) => ({
      method: 'SystemUserController.login',
      params: ['UTC', 'staff@example.com', `guess ${i}`],
    }));
    const answers = await client.batch([
      ...guesses,
      { method: 'SystemUserController.getPreviousSession', params: [null, 'UTC'] },
    ]);
    expect(answers[0]!.result).toEqual({ success: false, message: 'loginIncorrect' });
    expect(answers.slice(1).map((a) => a.error?.code)).toEqual([-32003, -32003, -32003, -32003, -32003]);
    expect((await login('staff@example.com', TEST_PASSWORD)).success).toBe(true);
  });

  it('lets a burst of 1,000 guesses check only a handful of passwords, and never locks out a valid token', async () => {
    const phone = new RpcClient(t.app);
    const { tokenId } = await phone.call<LoginAnswer>(
      'SystemUserController.login',
      'UTC',
      'demo@example.com',
      TEST_PASSWORD,
    );
    const before = hasher.verified;
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => login('demo@example.com', `guess ${i}`, `192.0.2.${i % 250}`)),
    );
    expect(hasher.verified - before).toBeLessThanOrEqual(ACCOUNT_RULE.free + 1);
    expect(answers.filter((a) => a.message === 'loginAccountLocked').length).toBeGreaterThanOrEqual(990);
    // The member's phone starts as always: the token is no password guess.
    expect(await new RpcClient(t.app).call('SystemUserController.getPreviousSession', tokenId, 'UTC')).toBe(
      true,
    );
    // The right password waits out the delay like any other attempt, then gets in.
    expect((await login('demo@example.com', TEST_PASSWORD)).message).toBe('loginAccountLocked');
    later(delayFor(ACCOUNT_RULE.free + 1, ACCOUNT_RULE));
    expect((await login('demo@example.com', TEST_PASSWORD)).success).toBe(true);
  });

  it('grows the delay with each failure, and forgets failures as time passes', async () => {
    const email = 'chat@example.com';
    for (let i = 0; i < ACCOUNT_RULE.free; i++)
      expect((await login(email, `wrong ${i}`)).message).toBe('loginIncorrect');
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      expect((await login(email, 'wrong again')).message).toBe('loginIncorrect');
      expect((await login(email, TEST_PASSWORD)).message).toBe('loginAccountLocked');
      const wait = delayFor(ACCOUNT_RULE.free + 1 + i, ACCOUNT_RULE);
      waits.push(wait);
      later(wait);
    }
    expect(waits).toEqual([2000, 4000, 8000, 16_000]);
    // A few half-lives later the count has decayed below the free attempts.
    later(4 * ACCOUNT_RULE.halfLifeMs);
    expect((await login(email, 'one more typo')).message).toBe('loginIncorrect');
    expect((await login(email, TEST_PASSWORD)).success).toBe(true);
  });

  it('counts checks of the current password (a password or e-mail change) with the logins of the account', async () => {
    const staff = await t.services.db
      .selectFrom('accounts')
      .select('pk')
      .where('role', '=', 'staff')
      .executeTakeFirstOrThrow();
    const meta = { ip: '203.0.113.50', userAgent: null };
    later(4 * ACCOUNT_RULE.halfLifeMs);
    expect(await t.services.logins.confirmPassword(staff.pk, TEST_PASSWORD, meta)).toBe('confirmed');
    for (let i = 0; i <= ACCOUNT_RULE.free; i++) {
      expect(await t.services.logins.confirmPassword(staff.pk, `guess ${i}`, meta)).toBe('wrong');
    }
    expect(await t.services.logins.confirmPassword(staff.pk, TEST_PASSWORD, meta)).toBe('locked');
    expect((await login('staff@example.com', TEST_PASSWORD, '203.0.113.51')).message).toBe(
      'loginAccountLocked',
    );
    later(delayFor(ACCOUNT_RULE.free + 1, ACCOUNT_RULE));
    expect(await t.services.logins.confirmPassword(staff.pk, TEST_PASSWORD, meta)).toBe('confirmed');
  });

  it('lets many members behind one address log in at once', async () => {
    const { password_hash } = await t.services.db
      .selectFrom('accounts')
      .select('password_hash')
      .where('role', '=', 'staff')
      .executeTakeFirstOrThrow();
    const nowIso = now.toISOString();
    const emails = Array.from({ length: 15 }, (_, i) => `office${i}@example.com`);
    for (const email of emails) {
      await t.services.db.transaction().execute((trx) =>
        createPersonAccount(trx, {
          email,
          passwordHash: password_hash,
          role: 'member',
          businessPk: null,
          officePk: null,
          now: nowIso,
        }),
      );
    }
    const answers = await Promise.all(emails.map((email) => login(email, TEST_PASSWORD, '203.0.113.77')));
    expect(answers.every((a) => a.success)).toBe(true);
  });

  it('throttles a client address across accounts by its last proxy hop, whatever the client wrote before it', async () => {
    const answers: LoginAnswer[] = [];
    for (let i = 0; i < 12; i++) {
      answers.push(await login(`nobody${i}@example.com`, 'x', '203.0.113.99', `10.0.0.${i}`));
    }
    expect(answers.slice(0, 10).every((a) => a.message === 'loginIncorrect')).toBe(true);
    expect(answers.slice(11).map((a) => a.message)).toEqual(['loginAccountLocked']);
    expect((await login('staff@example.com', TEST_PASSWORD, '203.0.113.100')).success).toBe(true);
  });
});

describe('rate limits', () => {
  it.each([
    ['/api/rpc', 'POST', 20],
    [
      '/image?bucketName=zel-zenda-user&name=avatar.jpg&pk=1&width=90&fallbackImage=placeholder.svg',
      'GET',
      20,
    ],
    ['/v1/tokens', 'POST', 2],
  ] as const)('answers 429 on %s past the limit of one address', async (url, method, limit) => {
    const t = await startTestApp(
      testDatabases()[0]!,
      { sideServices: true },
      { RATE_LIMIT_PER_MINUTE: '20' },
    );
    try {
      const hit = () =>
        t.app.inject({
          method,
          url,
          headers: { 'content-type': 'application/json', origin: 'http://127.0.0.1:8080' },
          payload: method === 'POST' ? '{}' : undefined,
        });
      for (let i = 0; i < limit; i++) expect((await hit()).statusCode).not.toBe(429);
      const refused = await hit();
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
  });
});
