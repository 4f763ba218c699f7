/*
 * Holds three separate groups of checks: rules on stored records, the log and answer for an upload
 * address without a route, and the shortest card token secret allowed. The first group runs on
 * every test database, the second on the first one only, and the third just loads settings,
 * without an app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existingProgrammeBusiness } from './accountCreation.ts';
import { seedDemo } from '../seed/seedDemo.ts';
import { loadSettings } from '../settings.ts';
import { RpcClient, startTestApp, TEST_ORIGIN, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';

const BUSINESS = 'kov.data.model.Business';

describe.each(testDatabases())('records on $name', (database) => {
  let t: TestApp;
  let staff: RpcClient;
  beforeAll(async () => {
    t = await startTestApp(database);
    await seedDemo(t.services, TEST_PASSWORD, null);
    staff = new RpcClient(t.app);
    await staff.call('SystemUserController.login', 'UTC', 'staff@example.com', TEST_PASSWORD);
  });
  afterAll(() => t.close());

  it("keeps staff from deleting the programme's own business", async () => {
    const own = await existingProgrammeBusiness(t.services.db);
    // `batch` returns the refusal as an answer, so its message can be read without catching a
    // rejected call.
    const [answer] = await staff.batch([
      { method: 'BusinessController.destroy', params: [{ pk: own!.businessPk, '@modelClass': BUSINESS }] },
    ]);
    expect(answer!.error?.message).toContain('empresa del programa');
    // The message alone would not show that nothing was deleted, so the record is read again and
    // compared.
    expect(await existingProgrammeBusiness(t.services.db)).toEqual(own);
  });

  it('allows one account per person', async () => {
    const account = await t.services.db
      .selectFrom('accounts')
      .selectAll()
      .where('role', '=', 'staff')
      .executeTakeFirstOrThrow();
    // Leaving out `pk` keeps the insert from being refused merely for a repeated primary key;
    // apart from the role and the hash, the row is the same.
    const { pk: _pk, ...copy } = account;
    await expect(
      t.services.db
        .insertInto('accounts')
        .values({ ...copy, role: 'member', password_hash: 'x' })
        .execute(),
    ).rejects.toThrow();
  });
});

describe('an upload path that matches no route', () => {
  // Filled by the log stream given to the app below, so the test can search everything that was
  // logged.
  const lines: string[] = [];
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(
      testDatabases()[0]!,
      { sideServices: true, logger: true, logStream: { write: (line) => void lines.push(line) } },
      { LOG_LEVEL: 'info' },
    );
  });
  afterAll(() => t.close());

  it('is logged and answered without its signature', async () => {
    // 64 characters that occur nowhere else in the request, so any match in the body or the log is
    // the signature itself.
    const signature = 'a1b2c3d4'.repeat(8);
    const response = await t.app.inject({
      method: 'PUT',
      url: `/photos/zel-zenda-user/42/other.jpg?expires=9999999999&nonce=n0nce&signature=${signature}`,
      headers: { 'content-type': 'image/jpeg', origin: TEST_ORIGIN },
      payload: Buffer.from([0xff, 0xd8, 0xff]),
    });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain(signature);
    const log = lines.join('');
    // The path must be there: an empty log would also pass the check for the missing signature.
    expect(log).toContain('/photos/zel-zenda-user/42/other.jpg');
    expect(log).not.toContain(signature);
  });
});

describe('card token secret', () => {
  // The two lengths sit on either side of the limit: 31 characters are refused and 32 accepted.
  it.each([
    ['a short secret', 'x'.repeat(31), false],
    ['a long enough secret', 'x'.repeat(32), true],
  ])('%s', (_what, secret, accepted) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const load = () => loadSettings({ CARD_TEST_MODE: 'true', CARD_TOKEN_SECRET: secret });
    if (accepted) expect(load().CARD_TOKEN_SECRET).toBe(secret);
    else expect(load).toThrow('CARD_TOKEN_SECRET');
  });
});
