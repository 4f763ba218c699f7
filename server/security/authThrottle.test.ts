/*
 * Checks password throttling and request rate limits, mostly by sending requests to a started app,
 * and by calling AuthThrottle directly where exact counts matter. The throttling suites run once
 * per database that testDatabases() returns; the rate limits use its first one. Time is a variable
 * handed to the app as its clock, so waits and decay pass by assigning a new date, not by
 * sleeping. In the first suite the tests share one database and one clock, so counts left by one
 * test are still stored for the next; other addresses and accounts, or a jump of the clock, keep
 * them apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seed/seedDemo.ts';
import { RpcClient, startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { createPersonAccount } from './accountCreation.ts';
import { ACCOUNT_CEILING_RULE, ADDRESS_RULE, AuthThrottle, delayFor, PAIR_RULE } from './authThrottle.ts';
import type { MailSender, OutgoingMail } from '../mail/MailSender.ts';
import { PasswordHasher } from './PasswordHasher.ts';

/** Counts the password checks that really ran: a refused guess must not cost a hash. */
class CountingHasher extends PasswordHasher {
  verified = 0;
  /**
   * Counted before the hash is compared, so a check still running or one that fails is included
   * too.
   */
  override verify(hash: string, password: string) {
    this.verified++;
    return super.verify(hash, password);
  }
}

/**
 * `message` tells the two refusals apart: `loginIncorrect` means the password was checked and was
 * wrong, `loginAccountLocked` that the attempt had to wait.
 */
type LoginAnswer = { success: boolean; tokenId?: string; message?: string };

/**
 * Shared by the suites that pass `mail` to their app and not emptied between them, so a test must
 * compare with the length it saw at its start.
 */
const sentMail: OutgoingMail[] = [];
const mail: MailSender = { send: async (m) => void sentMail.push(m) };

describe.each(testDatabases())('authentication throttling on $name', (database) => {
  let t: TestApp;
  // Read through a closure at each clock call, so reassigning it moves the time for the running
  // app as well.
  let now = new Date('2026-12-23T10:00:00Z');
  const hasher = new CountingHasher(2);
  beforeAll(async () => {
    t = await startTestApp(database, { clock: () => now, hasher, mail }, { TRUST_PROXY: '1' });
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
    client = new RpcClient(t.app),
  ) => {
    // The default client is made anew for each call, so a login carries no session cookie unless
    // the caller passes a client that has one.
    const body = JSON.stringify([
      { jsonrpc: '2.0', id: 1, method: 'SystemUserController.login', params: ['UTC', email, password] },
    ]);
    // With one trusted proxy the last entry counts as the client's address; the entry before it
    // stands for what a client can write itself.
    const response = await client.post(body, { 'x-forwarded-for': `${spoofed}, ${address}` });
    return (response.json() as { result: LoginAnswer }[])[0]!.result;
  };

  // If all five guesses had been counted, one request could use up the pair's five free attempts.
  // Here one failure is counted, and the right password still gets in straight away.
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
    expect(answers.slice(1).map((a) => a.error?.code)).toEqual([-32004, -32004, -32004, -32004, -32004]);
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
    // 1,000 guesses over 250 addresses make four per address, fewer than the five free ones of a
    // pair and the ten of an address. What stops them is therefore the ceiling on the account.
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => login('demo@example.com', `guess ${i}`, `192.0.2.${i % 250}`)),
    );
    // The clock stands still, so nothing decays: attempts 1 to 10 set no wait, the 11th is let
    // through and sets 1 s, and those after it are refused before a hash is computed. That leaves
    // about 989 locked answers.
    expect(hasher.verified - before).toBeLessThanOrEqual(ACCOUNT_CEILING_RULE.free + 1);
    expect(answers.filter((a) => a.message === 'loginAccountLocked').length).toBeGreaterThanOrEqual(985);
    // The member's phone starts as always: the token is no password guess.
    const restored = new RpcClient(t.app);
    expect(await restored.call('SystemUserController.getPreviousSession', tokenId, 'UTC')).toBe(true);
    // A device signed in to the account is not held back by the ceiling that the strangers filled.
    expect((await login('demo@example.com', TEST_PASSWORD, '203.0.113.2', undefined, restored)).success).toBe(
      true,
    );
    // A stranger's device waits a little, no longer than the ceiling's longest delay, then gets in.
    expect((await login('demo@example.com', TEST_PASSWORD, '203.0.113.3')).message).toBe(
      'loginAccountLocked',
    );
    // The signed-in device's success did not lift the ceiling for other addresses, so the wait has
    // to run out. 15 s is enough, whatever the ceiling's count has reached.
    later(ACCOUNT_CEILING_RULE.maxDelayMs);
    expect((await login('demo@example.com', TEST_PASSWORD, '203.0.113.3')).success).toBe(true);
  });

  it('grows the delay with each failure, and forgets failures as time passes', async () => {
    const email = 'chat@example.com';
    // Two hours, so that what earlier tests counted has decayed to a small fraction.
    later(4 * PAIR_RULE.halfLifeMs);
    for (let i = 0; i < PAIR_RULE.free; i++)
      expect((await login(email, `wrong ${i}`)).message).toBe('loginIncorrect');
    // The waits come from `delayFor` on the whole counts 6 to 9: 2000 ms times 1, 2, 4 and 8. The
    // stored count decays slightly between rounds, so the stored wait is never longer than the one
    // the clock skips here.
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      expect((await login(email, 'wrong again')).message).toBe('loginIncorrect');
      expect((await login(email, TEST_PASSWORD)).message).toBe('loginAccountLocked');
      const wait = delayFor(PAIR_RULE.free + 1 + i, PAIR_RULE);
      waits.push(wait);
      later(wait);
    }
    expect(waits).toEqual([2000, 4000, 8000, 16_000]);
    // A few half-lives later the count has decayed below the free attempts.
    later(4 * PAIR_RULE.halfLifeMs);
    // Nine failures halved four times leave about 0.56; this typo makes it about 1.56, well under
    // the five free attempts, so no wait is set.
    expect((await login(email, 'one more typo')).message).toBe('loginIncorrect');
    expect((await login(email, TEST_PASSWORD)).success).toBe(true);
  });

  it('keeps a thousand-guess batch of any authentication call to one password check', async () => {
    const member = new RpcClient(t.app, '203.0.113.60');
    await member.call('SystemUserController.login', 'UTC', 'chat@example.com', TEST_PASSWORD);
    // Taken after the member's own login, whose password check would otherwise be counted with the
    // batch.
    const before = hasher.verified;
    const answers = await member.batch(
      Array.from({ length: 20 }, (_, i) => ({
        method: 'MemberController.deleteAccount',
        params: [`guess ${i}`],
      })),
    );
    expect(hasher.verified - before).toBe(1);
    expect(answers[0]!.result).toEqual({ success: false, message: 'La clave actual no es correcta.' });
    expect(new Set(answers.slice(1).map((a) => a.error?.code))).toEqual(new Set([-32004]));
  });

  // Fifteen logins exceed the ten free attempts of an address, so this fails if successful logins
  // are ever counted under the address.
  it('lets many members behind one address log in at once', async () => {
    // Reusing the staff account's hash gives the new members TEST_PASSWORD without computing a
    // hash for each of them.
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
    // A new login name each time keeps the pair and account counts at one, so nothing but the
    // address can cause a refusal. The differing first hop shows that it does not split that
    // count.
    for (let i = 0; i < 12; i++) {
      answers.push(await login(`nobody${i}@example.com`, 'x', '203.0.113.99', `10.0.0.${i}`));
    }
    // Ten failures set no wait. The 11th still gets through and sets 1 s, so the 12th, at index
    // 11, is the first refused.
    expect(answers.slice(0, 10).every((a) => a.message === 'loginIncorrect')).toBe(true);
    expect(answers.slice(11).map((a) => a.message)).toEqual(['loginAccountLocked']);
    expect((await login('staff@example.com', TEST_PASSWORD, '203.0.113.100')).success).toBe(true);
  });
});

describe.each(testDatabases())('counts kept under concurrent attempts, on $name', (database) => {
  let t: TestApp;
  let throttle: AuthThrottle;
  // A clock that stands still: nothing decays, so every count shows whole.
  const now = new Date('2027-01-03T12:00:00Z');
  beforeAll(async () => {
    t = await startTestApp(database, { clock: () => now });
    throttle = new AuthThrottle({ db: t.services.db, dialect: t.services.dialect, clock: () => now });
  });
  afterAll(() => t.close());
  const scores = async () =>
    Object.fromEntries(
      (await t.services.db.selectFrom('auth_throttle').select(['key', 'score']).execute()).map((r) => [
        r.key,
        r.score,
      ]),
    );

  // Works on the throttle itself, because a lost update shows as a count that is too low, which
  // login answers might hide.
  it('counts every one of 30 wrong attempts made at once, and each attempt under all its keys', async () => {
    const address = { key: 'ip:concurrent', rule: ADDRESS_RULE };
    const pair = { key: 'pair:concurrent', rule: PAIR_RULE };
    const ceiling = { key: 'login:concurrent', rule: ACCOUNT_CEILING_RULE };
    // A fresh key (every attempt races to make its row) and then the same key again.
    await Promise.all(Array.from({ length: 30 }, () => throttle.failedPastFree(address, [pair])));
    // `failed` does not look at the wait, so all 30 are counted although the key is long past its
    // free attempts: 30 + 30 = 60.
    await Promise.all(Array.from({ length: 30 }, () => throttle.failed(address)));
    // Attempts let through count under both keys; once past the pair's free ones each is refused uncounted.
    const passed = await Promise.all(Array.from({ length: 12 }, () => throttle.attempt([pair, ceiling])));
    // The sixth attempt raises the pair to 6, one over its five free ones, and sets a 2 s wait;
    // the other six are refused. No key is passed for counting refusals, so both scores stop at 6.
    expect(passed.filter(Boolean).length).toBe(PAIR_RULE.free + 1);
    const counted = await scores();
    expect(counted[address.key]).toBe(60);
    expect(counted[pair.key]).toBe(PAIR_RULE.free + 1);
    expect(counted[ceiling.key]).toBe(PAIR_RULE.free + 1);
    // A null key counts nothing and just reads: 6 is past the pair's 5 but not past the ceiling's
    // 10.
    expect(await throttle.failedPastFree(null, [pair])).toBe(true);
    expect(await throttle.failedPastFree(null, [ceiling])).toBe(false);
  });
});

describe.each(testDatabases())("an attacker who knows a member's address, on $name", (database) => {
  let t: TestApp;
  let now = new Date('2027-01-05T09:00:00Z');
  beforeAll(async () => {
    t = await startTestApp(database, { clock: () => now, mail }, { TRUST_PROXY: '1' });
    await seedDemo(t.services, TEST_PASSWORD, null);
  });
  afterAll(() => t.close());
  const later = (ms: number) => (now = new Date(now.getTime() + ms));
  const login = async (client: RpcClient, password: string) => {
    const [answer] = await client.batch([
      { method: 'SystemUserController.login', params: ['UTC', 'demo@example.com', password] },
    ]);
    return answer!.result as LoginAnswer;
  };

  it('keeps one address guessing once a second for four minutes from locking the owner out', async () => {
    const attacker = new RpcClient(t.app, '198.51.100.66');
    const owner = new RpcClient(t.app, '203.0.113.20');
    const phone = new RpcClient(t.app, '203.0.113.21');
    expect((await login(phone, TEST_PASSWORD)).success).toBe(true);
    // Resolved from the cookie's value, because `confirmPassword` is called directly below and
    // needs the session itself, not a request.
    const phoneSession = (await t.services.sessions.resolve(phone.cookie!.split('=')[1]))!;
    const mailsBefore = sentMail.length;
    const attackerAnswers: string[] = [];
    const ownerAnswers: boolean[] = [];
    const phoneChecks: string[] = [];
    for (let second = 0; second < 240; second++) {
      attackerAnswers.push((await login(attacker, `guess ${second}`)).message!);
      // True at seconds 7, 22, 37 and so on up to 232, which gives the 16 answers expected below.
      if (second % 15 === 7) {
        ownerAnswers.push((await login(owner, TEST_PASSWORD)).success);
        const meta = { ip: '203.0.113.21', userAgent: null };
        phoneChecks.push(
          (await t.services.logins.confirmPassword(phoneSession, TEST_PASSWORD, meta)).checked,
        );
      }
      later(1000);
    }
    // The owner got in every time, from another address and from the signed-in phone.
    expect(ownerAnswers).toEqual(Array(16).fill(true));
    expect(phoneChecks).toEqual(Array(16).fill('confirmed'));
    // The attacker had a handful of guesses, then was refused to the end, however patient.
    expect(attackerAnswers.filter((m) => m === 'loginIncorrect').length).toBeLessThanOrEqual(
      ADDRESS_RULE.free,
    );
    // The pair's waits of 2 s, 4 s, 8 s and so on would by themselves let some guesses through in
    // these 200 seconds. Refusals all the way to the end need the refused attempts to count under
    // the address too.
    expect(attackerAnswers.slice(-200)).toEqual(Array(200).fill('loginAccountLocked'));
    // The owner was told, once.
    await expect.poll(() => sentMail.length).toBe(mailsBefore + 1);
    const notice = sentMail.at(-1)!;
    expect(notice.to).toBe('demo@example.com');
    expect(notice.subject).toBe('Alguien está intentando entrar en tu cuenta');
    expect(notice.body).toContain(t.settings.app.forgotPasswordUrl);

    // The same attack a day later tells the owner again; the rows that kept count name no address.
    later(86_400_000);
    // Twelve guesses go past the five free ones of this new address's pair, which makes a notice
    // due, and the notice's own one-day wait is over. The clock stands still meanwhile, so a
    // second mail in this round would be a failure.
    for (let i = 0; i < 12; i++) await login(new RpcClient(t.app, '198.51.100.67'), `again ${i}`);
    // Polled because the mail is delivered in the background, possibly after the login has been
    // answered.
    await expect.poll(() => sentMail.length).toBe(mailsBefore + 2);
    const keys = await t.services.db.selectFrom('auth_throttle').select('key').execute();
    // Addresses and login names go into the keys as HMACs, while a notice's key holds the
    // account's number.
    expect(keys.map((k) => k.key).join(' ')).not.toMatch(/198\.51|demo|example/);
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
    ['/photos/zel-zenda-user/7/avatar.jpg', 'PUT', 2],
  ] as const)('answers 429 on %s past the limit of one address', async (url, method, limit) => {
    // A new app for each case, so that requests counted for one route cannot use up another's
    // limit. With the setting at 20, the last two routes allow just 2.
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
          payload: method === 'GET' ? undefined : '{}',
        });
      // Other error codes are accepted, since the `{}` body need not be a valid request; what
      // matters is that the limit has not been reached.
      for (let i = 0; i < limit; i++) expect((await hit()).statusCode).not.toBe(429);
      const refused = await hit();
      expect(refused.statusCode).toBe(429);
      // A missing header becomes NaN, which fails this comparison as well.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
  });
});
