/*
 * Runs reminder rounds end to end on each test database: two app instances share one database
 * handle, and real Web Push requests go to a local endpoint that picks its status by path. A
 * settable `now` feeds both apps' clock, so the tests move time forward instead of waiting. They
 * must run in order, because later ones build on the hits, claimed days and dropped subscription
 * that the round at the hour leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../app.ts';
import type { DatabaseHandle } from '../db/createDatabase.ts';
import { answerQuestionnaire, fakeGateway, newMember, type MemberClient } from '../members/memberTestKit.ts';
import { PasswordHasher } from '../security/PasswordHasher.ts';
import { loadSettings } from '../settings.ts';
import { startPushEndpoint } from '../testing/pushEndpoint.ts';
import { TEST_PASSWORD } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { newVapidKeys, webPushSender } from './PushSender.ts';
import { runReminderRound } from './reminderRound.ts';
import type { ReminderSettings } from '../../contract/index.ts';

const ZONE = 'America/Mexico_City'; // UTC−6 all year: the questionnaire's 7:00 reminder is due at 13:00 UTC.
const at = (iso: string) => Date.parse(iso);

describe.each(testDatabases())('reminder rounds through Web Push on $name', (database) => {
  // Starts at 6:00 in the members' zone, an hour before the reminder, so the first one falls due
  // on this same day.
  let now = at('2026-06-10T12:00:00.000Z');
  const clock = () => new Date(now);
  const vapid = { ...newVapidKeys(), subject: 'mailto:soporte@example.com' };
  // Requests seen per path, which lets the endpoint fail the first one and accept the next.
  const flakyCalls = new Map<string, number>();
  let endpoint: Awaited<ReturnType<typeof startPushEndpoint>>;
  let handle: DatabaseHandle;
  const hasher = new PasswordHasher(2);
  // Two server processes on one database, as WORKERS=2 runs them.
  let first: BuiltApp;
  let second: BuiltApp;
  const members: Record<string, MemberClient> = {};

  // Message bodies kept for one member's path, in the order received. A refused attempt shows up
  // in `hits` but not here: the flaky path ends its first round with two hits and one text.
  const texts = (name: string) =>
    endpoint.received
      .filter((r) => r.path === `/${name}`)
      .map((r) => (JSON.parse(r.text) as { body: string }).body);

  beforeAll(async () => {
    endpoint = await startPushEndpoint((path) => {
      // Answered ahead of the counting, so these paths get 410 however often they are called.
      if (path.startsWith('/gone')) return 410;
      const n = (flakyCalls.get(path) ?? 0) + 1;
      flakyCalls.set(path, n);
      return path.startsWith('/flaky') && n === 1 ? 503 : 201;
    });
    handle = await database.open();
    const settings = loadSettings({
      APP_DIST: '',
      LOG_LEVEL: 'silent',
      RATE_LIMIT_PER_MINUTE: '1000000',
      CARD_TEST_MODE: 'true',
      DEMO_PASSWORD: TEST_PASSWORD,
      PUSH_PUBLIC_KEY: vapid.publicKey,
      PUSH_PRIVATE_KEY: vapid.privateKey,
    });
    // Both apps get the same handle, hasher and clock. Manual reminders leave the rounds to the
    // tests' own `tick` calls, and two pauses of 5 ms allow up to three attempts per push without
    // slowing the run.
    const build = () =>
      buildApp(settings, {
        database: handle,
        hasher,
        logger: false,
        sideServices: false,
        cleanups: false,
        clock,
        payments: fakeGateway(),
        push: webPushSender(vapid, { agent: endpoint.agent }),
        pushRetryDelaysMs: [5, 5],
        reminders: 'manual',
      });
    first = await build();
    second = await build();
    for (const name of ['ana', 'beto', 'carla', 'dora', 'flaky']) {
      const client = await newMember(
        { ...first, settings, close: async () => {} },
        `${name}@example.com`,
        ZONE,
      );
      await answerQuestionnaire(client);
      // The path decides the endpoint's answer, so dora's must begin with /gone to look like an
      // expired subscription.
      const path = name === 'dora' ? '/gone-dora' : `/${name}`;
      expect(await client.call('MemberController.savePushSubscription', endpoint.subscriber(path))).toBe(
        true,
      );
      members[name] = client;
    }
    // The clock moves on before the walk is registered, so its 25 minutes, 12:10 to 12:35 UTC,
    // already lie in the past and within the local day.
    now = at('2026-06-10T12:40:00.000Z');
    // The intermediate programme walks 20 minutes a day in its first week.
    const walk = ['2026-06-10T12:10:00.000Z', '2026-06-10T12:35:00.000Z'];
    await members.beto!.call('MemberController.registerWalk', ...walk);
    // Carla gets both the walk and a meal, leaving nothing to remind her of; beto has the walk
    // alone and ana neither.
    await members.carla!.call('MemberController.registerWalk', ...walk);
    await members.carla!.call('MemberController.registerMeal', {
      carbs: 1,
      fruits: 1,
      dairy: 0,
      protein: 1,
      healthyFats: 0,
    });
  });
  // The optional calls let the cleanup run even when the setup failed halfway. The apps close
  // before the database handle they share.
  afterAll(async () => {
    await first?.app.close();
    await second?.app.close();
    await handle?.close();
    await hasher.close();
    await endpoint?.close();
  });

  it('sends nothing before the hour', async () => {
    now = at('2026-06-10T12:59:00.000Z');
    expect(await first.reminders!.tick()).toMatchObject({ due: 0 });
    expect(endpoint.hits).toEqual([]);
  });

  it('at the hour, one process of two sends each member one reminder naming what is missing', async () => {
    now = at('2026-06-10T13:00:30.000Z');
    // A tick that does not get to run the round answers null, so exactly one non-null result means
    // one process did the work.
    const [a, b] = await Promise.all([first.reminders!.tick(), second.reminders!.tick()]);
    expect([a, b].filter((c) => c !== null)).toHaveLength(1);
    expect(texts('ana')).toEqual(['Hoy te faltan 20 minutos de caminata y aún no registras tus comidas.']);
    expect(texts('beto')).toEqual(['Ya completaste tu caminata de hoy, pero aún no registras tus comidas.']);
    // Carla's row comes due like the others, but with the default of reminding only when something
    // is missing there is no text to send.
    expect(texts('carla')).toEqual([]);
    // Tried again after the push service's 503, taken the second time.
    expect(texts('flaky')).toHaveLength(1);
    expect(endpoint.hits.filter((h) => h.path === '/flaky').map((h) => h.status)).toEqual([503, 201]);
    const payload = JSON.parse(endpoint.received.find((r) => r.path === '/ana')!.text) as Record<
      string,
      string
    >;
    expect(payload).toMatchObject({ title: 'Dr. Velmo Zenda', url: '/#home' });
    expect(endpoint.received.every((r) => r.vapidKey === vapid.publicKey)).toBe(true);
  });

  it('forgets a subscription the push service answers 410 for, without trying it again', async () => {
    // A single hit is the proof here: the configured pauses would have allowed two more attempts
    // had 410 been treated as a passing failure.
    expect(endpoint.hits.filter((h) => h.path === '/gone-dora')).toEqual([
      { path: '/gone-dora', status: 410 },
    ]);
    const left = await first.services.db
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .where('endpoint', 'like', '%/gone-dora')
      .execute();
    expect(left).toEqual([]);
  });

  it('sends nothing more the same day, by a later round or by rounds that race past the lease', async () => {
    // Hits include refused requests, so an unchanged count means that no push was even attempted.
    const before = endpoint.hits.length;
    now = at('2026-06-10T13:30:00.000Z');
    // Nothing is due half an hour later because the claim already moved each member's next time
    // past today.
    expect(await first.reminders!.tick()).toMatchObject({ due: 0 });
    // Rounds run by hand skip the lease: each member's day is still claimed once.
    const options = { db: first.services.db, clock, log: first.services.log, retryDelaysMs: [] };
    const sender = webPushSender(vapid, { agent: endpoint.agent });
    await Promise.all([runReminderRound({ ...options, sender }), runReminderRound({ ...options, sender })]);
    expect(endpoint.hits.length).toBe(before);
  });

  it('tells the profile when the last reminder went, and rings again the next day', async () => {
    const settingsOf = (name: string) =>
      members[name]!.call<ReminderSettings>('MemberController.getReminderSettings');
    // The time stored is the clock of the round that sent the reminder, 13:00:30, not the 13:00:00
    // at which it fell due.
    expect(await settingsOf('ana')).toEqual({
      remindersEnabled: true,
      onlyWhenMissing: true,
      lastReminderSentAt: '2026-06-10T13:00:30.000Z',
    });
    // Her day was claimed without a text, and the claim writes the sending time only when there is
    // one.
    expect((await settingsOf('carla')).lastReminderSentAt).toBeNull();
    // Switching reminders off takes beto out of the due rows, leaving ana, carla, dora and flaky
    // for the next day.
    expect(await members.beto!.call('MemberController.updateRemindersEnabled', false)).toBe(true);
    now = at('2026-06-11T13:00:05.000Z');
    // Read two at a time, the four due rows (dora's without a subscription now) are each handled once.
    const sender = webPushSender(vapid, { agent: endpoint.agent });
    // Two full batches of two are followed by an empty read, which ends the round. No retry pauses
    // are needed, since the flaky path spent its one 503 the day before.
    const round = await runReminderRound({
      db: second.services.db,
      clock,
      log: second.services.log,
      sender,
      retryDelaysMs: [],
      batchSize: 2,
    });
    // Dora is counted as due but not as reminded, because without a subscription no text is made
    // for her.
    expect(round).toMatchObject({ due: 4, reminded: 3, delivered: 3 });
    expect(texts('ana')).toHaveLength(2);
    // Yesterday's walk and meal do not count for the new local day, so carla now gets her first
    // reminder.
    expect(texts('carla')).toEqual(['Hoy te faltan 20 minutos de caminata y aún no registras tus comidas.']);
    expect(texts('beto')).toHaveLength(1);
  });
});
