import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seed/seedDemo.ts';
import { RpcClient, startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';

const SAMPLES = 50;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The login's answer time tells nothing about the account or the password beyond the answer itself. */
describe('login timing', () => {
  let t: TestApp;
  let now = new Date('2026-12-23T10:00:00Z');
  beforeAll(async () => {
    t = await startTestApp(testDatabases()[0]!, { clock: () => now });
    await seedDemo(t.services, TEST_PASSWORD, null);
    await t.services.db
      .updateTable('accounts')
      .set({ status: 'inactive' })
      .where('role', '=', 'staff')
      .execute();
  });
  afterAll(() => t.close());

  const timed = async (email: string | null, password: string | null) => {
    // A day apart: the throttle has forgotten the attempt before, so every sample reaches the password check.
    now = new Date(now.getTime() + 86_400_000);
    const client = new RpcClient(t.app);
    const start = performance.now();
    const answer = await client.call<{ message?: string }>(
      'SystemUserController.login',
      'UTC',
      email,
      password,
    );
    return { ms: performance.now() - start, message: answer.message };
  };

  it('costs the same for a null or empty password, an unknown address and an inactive account as for a wrong password', async () => {
    const cases: [string, string | null, string | null, string][] = [
      ['a wrong password', 'demo@example.com', 'not the password', 'loginIncorrect'],
      ['a null password', 'demo@example.com', null, 'loginIncorrect'],
      ['an empty password', 'demo@example.com', '', 'loginIncorrect'],
      ['an unknown address', 'nobody@example.com', 'not the password', 'loginIncorrect'],
      ['an inactive account, wrong password', 'staff@example.com', 'not the password', 'loginIncorrect'],
      ['an inactive account, right password', 'staff@example.com', TEST_PASSWORD, 'loginAccountInactive'],
    ];
    const samples = cases.map(() => [] as number[]);
    // Interleaved, so that the machine's load falls on every case alike, and each round starts one case further
    // on: on CI every second call of a fixed order came out faster, whatever the case in that place.
    for (let i = 0; i < SAMPLES; i++) {
      for (let k = 0; k < cases.length; k++) {
        const c = (i + k) % cases.length;
        const [, email, password, expected] = cases[c]!;
        const { ms, message } = await timed(email, password);
        expect(message).toBe(expected);
        samples[c]!.push(ms);
      }
    }
    const reference = median(samples[0]!);
    const ratios = Object.fromEntries(cases.map(([name], c) => [name, median(samples[c]!) / reference]));
    for (const ratio of Object.values(ratios)) expect(ratio, JSON.stringify(ratios)).toBeGreaterThan(0.8);
    for (const ratio of Object.values(ratios)) expect(ratio, JSON.stringify(ratios)).toBeLessThan(1.2);
    // 300 password checks: a busy machine needs more than the default time for them.
  }, 90_000);
});
