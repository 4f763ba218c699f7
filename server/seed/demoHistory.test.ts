/*
 * Seeds the demo data at a fixed instant and checks what the member is shown and how many rows
 * were written. The expected values follow from that instant and the tables in `demoHistory.ts`,
 * so a change to either changes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OverallStatusRecord } from '../../contract/index.ts';
import { signIn } from '../members/memberTestKit.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { seedDemo } from './seedDemo.ts';

describe.each(testDatabases())('demo member on $name', (database) => {
  let t: TestApp;
  // Noon on 20 March in Mexico City, the demo member's zone.
  const now = new Date('2026-03-20T18:00:00Z');
  beforeAll(async () => {
    t = await startTestApp(database, { clock: () => now });
    await seedDemo(t.services, TEST_PASSWORD);
    // The second run is deliberate: the row counts in the last test would grow if it recorded the
    // history again.
    await seedDemo(t.services, TEST_PASSWORD);
  });
  afterAll(() => t.close());

  it('shows a dashboard with weeks of history from the first start', async () => {
    const demo = await signIn(t, 'demo@example.com', 'America/Mexico_City', TEST_PASSWORD);
    const status = await demo.call<OverallStatusRecord>('MemberController.getOverallStatus');
    // 17 days before 20 March is 3 March, whose midnight in Mexico City is 06:00 UTC. Days 14 to
    // 17 fall in week 3, and 82 − 79.6 gives the 2.4 lost.
    expect(status).toMatchObject({
      currentWeek: 3,
      startedOn: '2026-03-03T06:00:00.000Z',
      totalLost: 2.4,
      targetLoss: 12,
      // Only breakfast so far today, and the walk comes in the evening.
      carbsLeft: 3,
      fruitsLeft: 4,
      dairyLeft: 1,
      proteinLeft: 2,
      healthyFatsLeft: 3,
      walkedMinutesToday: 0,
      tourTakenOn: expect.any(String),
      firstName: 'Ana',
    });
    expect(await demo.call('MemberController.getProfile')).toMatchObject({
      initialWeight: 82,
      currentWeight: 79.6,
    });
    expect(await demo.call('MemberController.lastRegistrationStep')).toBeNull();
  });

  it('records the history once, however often the seed runs', async () => {
    const walks = await t.services.db
      .selectFrom('walks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const weights = await t.services.db
      .selectFrom('weights')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Of the 18 days, numbers 3, 7, 11 and 15 have no walk, and today's at 18:00 is still ahead:
    // 18 − 4 − 1 = 13. `Number` covers drivers that return a count as text.
    expect([Number(walks.n), Number(weights.n)]).toEqual([13, 6]);
  });
});
