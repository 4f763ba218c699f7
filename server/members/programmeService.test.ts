import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OverallStatusRecord, ProfileRecord } from '../../contract/index.ts';
import { handlerTable } from '../actions/handlerTable.ts';
import type { HandlerTable } from '../rpc/handlers.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { startTestApp, type RpcClient, type TestApp } from '../testing/testApp.ts';
import { answerQuestionnaire, fakeGateway, fakePhotos, newMember, signIn } from './memberTestKit.ts';

const meal = (carbs: number, fruits: number, dairy: number, protein: number, healthyFats: number) => ({
  carbs,
  fruits,
  dairy,
  protein,
  healthyFats,
  // The app sends its own portions-left values along; they must change nothing.
  carbsLeft: 99,
  fruitsLeft: 99,
  dairyLeft: 99,
  proteinLeft: 99,
  healthyFatsLeft: 99,
});

/** While set, each week move's prepare step waits until this many have read the week (two phones at once). */
let together: { count: number; arrived: number; all: Promise<void>; open: () => void } | null = null;
const nextWeek = handlerTable.MemberController.nextWeek;
async function bothRead<T>(read: Promise<T>): Promise<T> {
  const step = await read;
  if (together && ++together.arrived === together.count) together.open();
  await together?.all;
  return step;
}
const handlers: HandlerTable = {
  ...handlerTable,
  MemberController: {
    ...handlerTable.MemberController,
    nextWeek: {
      prepare: (ctx) => bothRead(nextWeek.prepare(ctx)),
      oneStatement: (ctx) => bothRead(nextWeek.oneStatement(ctx)),
    },
  },
};

describe.each(testDatabases())('the programme day on $name', (database) => {
  let t: TestApp;
  let now: Date;
  const at = (iso: string) => (now = new Date(iso));
  beforeAll(async () => {
    at('2026-03-02T15:00:00Z');
    t = await startTestApp(database, {
      clock: () => now,
      payments: fakeGateway(),
      photos: fakePhotos,
      handlers,
    });
  });
  afterAll(() => t.close());

  const status = (client: RpcClient) => client.call<OverallStatusRecord>('MemberController.getOverallStatus');
  const count = async (table: 'meals' | 'walks' | 'weights') =>
    Number(
      (
        await t.services.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('counts a scripted day in Mexico City: meals, a walk across midnight, the weights, the tour', async () => {
    // 09:00 on Monday 2 March in Mexico City.
    let client = await newMember(t, 'dia@example.com', 'America/Mexico_City');
    await answerQuestionnaire(client);
    // Sessions last hours: after each jump of the clock the member signs in again, as the app restores it.
    const resume = async () => (client = await signIn(t, 'dia@example.com', 'America/Mexico_City'));
    expect(await status(client)).toMatchObject({
      tourTakenOn: null,
      totalLost: 0,
      targetLoss: 15,
      dietProgress: 0,
      exerciseProgress: 0,
    });

    at('2026-03-03T05:40:00Z'); // 23:40 on the 2nd
    await resume();
    const walkStart = now.toISOString();
    at('2026-03-03T06:25:00Z'); // 00:25 on the 3rd
    expect(await client.call('MemberController.registerWalk', walkStart, now.toISOString())).toBe(true);
    at('2026-03-03T14:00:00Z'); // 08:00 on the 3rd
    expect(await client.call('MemberController.registerMeal', meal(1, 2, 0.5, 1, 0))).toBe(true);
    expect(await client.call('MemberController.registerMeal', meal(2, 0, 0, 1, 1))).toBe(true);
    expect(await client.call('MemberController.updateCurrentWeight', 88.7)).toBe(true);
    expect(await client.call('MemberController.completeTour')).toBe(true);

    expect(await status(client)).toEqual({
      currentWeek: 1,
      tourTakenOn: '2026-03-03T14:00:00.000Z',
      preferredUnits: 'metric',
      suggestedMinutesToday: 20,
      walkedMinutesToday: 25,
      exerciseProgress: 100,
      dietProgress: 50,
      exerciseStatus: '¡Cumpliste tu caminata de hoy!<br><b>25 minutos</b> de 20 sugeridos.',
      dietStatus:
        'Te quedan <b>8,5 porciones</b> para hoy:<br>1 de carbohidratos, 3 de frutas y vegetales, 1,5 de lácteos, 1 de proteína y 2 de grasas buenas.',
      overallStatus:
        'En la <b>semana 1 de 12</b>.<br>Has bajado <b>1,3 kilos</b>; te faltan <b>13,7 kilos</b> para tu meta.',
      totalLost: 1.3,
      targetLoss: 15,
      carbsLeft: 1,
      fruitsLeft: 3,
      dairyLeft: 1.5,
      proteinLeft: 1,
      healthyFatsLeft: 2,
      startedOn: '2026-03-02T06:00:00.000Z',
      firstName: 'Rosa',
      stage: 'loss',
      cycle: 1,
      dailyPortions: { carbs: 4, fruits: 5, dairy: 2, protein: 3, healthyFats: 3 },
    });
    expect(await client.call('MemberController.getProfile')).toMatchObject({
      initialWeight: 90,
      currentWeight: 88.7,
    });

    // A second weighing the same day replaces the first; the tour keeps its first completion.
    at('2026-03-03T20:00:00Z');
    await resume();
    expect(await client.call('MemberController.updateCurrentWeight', 88.5)).toBe(true);
    expect(await client.call('MemberController.completeTour')).toBe(true);
    expect(await status(client)).toMatchObject({ totalLost: 1.5, tourTakenOn: '2026-03-03T14:00:00.000Z' });
    expect(await client.call<ProfileRecord>('MemberController.getProfile')).toMatchObject({
      initialWeight: 90,
      currentWeight: 88.5,
    });

    // The next local day starts afresh, with nothing eaten and nothing walked.
    at('2026-03-04T06:30:00Z');
    await resume();
    expect(await status(client)).toMatchObject({ walkedMinutesToday: 0, carbsLeft: 4, dietProgress: 0 });
  });

  it('records a resent meal once, and another call with a new id again', async () => {
    const client = await signIn(t, 'dia@example.com', 'America/Mexico_City');
    const before = await count('meals');
    const call = {
      method: 'MemberController.registerMeal',
      params: [meal(1, 0, 0, 0, 0)],
      id: 'b3f1c2d4-resend',
    };
    const first = await client.batch([call]);
    const again = await client.batch([call]);
    expect(again).toEqual(first);
    expect(first[0]!.result).toBe(true);
    expect(await count('meals')).toBe(before + 1);
    await client.batch([{ ...call, id: 'b3f1c2d4-other' }]);
    expect(await count('meals')).toBe(before + 2);
  });

  it.each([
    ['a meal with a negative count', 'registerMeal', [meal(-1, 0, 0, 0, 0)]],
    ['a meal with a third of a portion', 'registerMeal', [meal(0.3, 0, 0, 0, 0)]],
    ['a meal of fifty starches', 'registerMeal', [meal(50, 0, 0, 0, 0)]],
    ['a meal without counts', 'registerMeal', [{ carbsLeft: 3 }]],
    ['a walk that ends before it starts', 'registerWalk', ['2026-03-04T06:00:00Z', '2026-03-04T05:00:00Z']],
    ['a walk of thirteen hours', 'registerWalk', ['2026-03-03T17:00:00Z', '2026-03-04T06:00:00Z']],
    ['a walk in the future', 'registerWalk', ['2026-03-04T06:30:00Z', '2026-03-04T07:30:00Z']],
    ['a walk with a date that is no date', 'registerWalk', ['ayer', '2026-03-04T06:00:00Z']],
  ])('refuses %s and records nothing', async (_what, method, params) => {
    const client = await signIn(t, 'dia@example.com', 'America/Mexico_City');
    const before = [await count('meals'), await count('walks')];
    expect(await client.call(`MemberController.${method}`, ...params)).toBe(false);
    expect([await count('meals'), await count('walks')]).toEqual(before);
  });

  it('advances the week after seven days, moves it on request, and offers the next stage after week 12', async () => {
    at('2026-04-01T15:00:00Z');
    const client = await newMember(t, 'semanas@example.com', 'Europe/Madrid');
    await answerQuestionnaire(client);
    expect(await client.call('MemberController.previousWeek')).toBe(false);
    expect(await client.call('MemberController.updateState', 'maintainWeight')).toBe(false);

    // Seven days later, past local midnight in Madrid (22:00 UTC in summer time), week 2 has begun by itself.
    at('2026-04-07T21:59:00Z');
    let later = await signIn(t, 'semanas@example.com', 'Europe/Madrid');
    expect((await status(later)).currentWeek).toBe(1);
    at('2026-04-07T22:00:00Z');
    later = await signIn(t, 'semanas@example.com', 'Europe/Madrid');
    expect((await status(later)).currentWeek).toBe(2);

    expect(await later.call('MemberController.nextWeek')).toBe(true);
    expect(await later.call('MemberController.previousWeek')).toBe(true);
    expect(await later.call('MemberController.previousWeek')).toBe(true);
    expect(await later.call('MemberController.previousWeek')).toBe(false);
    for (let w = 1; w < 12; w++) expect(await later.call('MemberController.nextWeek')).toBe(true);
    expect(await later.call('MemberController.nextWeek')).toBe(false);
    expect(await status(later)).toMatchObject({ currentWeek: 12, suggestedMinutesToday: 45 });
    expect((await status(later)).overallStatus).toContain('Es tu última semana');

    expect(await later.call('MemberController.updateState', 'maintainWeight')).toBe(true);
    expect(await status(later)).toMatchObject({
      currentWeek: 12,
      stage: 'maintenance',
      carbsLeft: 6,
      fruitsLeft: 7,
    });
    expect(await later.call('MemberController.previousWeek')).toBe(false);

    expect(await later.call('MemberController.updateState', 'loseMoreWeight')).toBe(true);
    expect(await status(later)).toMatchObject({
      currentWeek: 1,
      cycle: 2,
      stage: 'loss',
      carbsLeft: 4,
      startedOn: '2026-04-07T22:00:00.000Z',
    });
  });

  it('moves one week for two moves sent at once from two phones', async () => {
    at('2026-05-04T10:00:00Z');
    const phone = await newMember(t, 'dos-telefonos@example.com', 'UTC');
    await answerQuestionnaire(phone);
    const other = await signIn(t, 'dos-telefonos@example.com', 'UTC');
    let open = () => undefined as void;
    const all = new Promise<void>((resolve) => (open = resolve));
    together = { count: 2, arrived: 0, all, open };
    const answers = await Promise.all([
      phone.call('MemberController.nextWeek'),
      other.call('MemberController.nextWeek'),
    ]).finally(() => (together = null));
    expect(answers.sort()).toEqual([false, true]);
    expect((await status(phone)).currentWeek).toBe(2);
  });

  // PostgreSQL takes each move as one statement: two that run while the member's row is held (by a third
  // change) must both wait, and the second must then find the week moved.
  it.skipIf(database.name !== 'postgres')(
    'moves one week for two moves that wait on the same row',
    async () => {
      at('2026-05-04T10:00:00Z');
      const phone = await newMember(t, 'en-espera@example.com', 'UTC');
      await answerQuestionnaire(phone);
      const other = await signIn(t, 'en-espera@example.com', 'UTC');
      const { pk } = (await phone.call<ProfileRecord>('MemberController.getProfile'))!;
      const holder = await t.services.db.startTransaction().execute();
      let answers: Promise<unknown[]>;
      try {
        await sql`select 1 from members where account_pk = ${pk} for update`.execute(holder);
        answers = Promise.all([
          phone.call('MemberController.nextWeek'),
          other.call('MemberController.nextWeek'),
        ]);
        const waiting = async () =>
          (
            await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
            where wait_event_type = 'Lock' and query like '%m.week_started_on is not distinct from%'`.execute(
              t.services.db,
            )
          ).rows[0]!.n;
        for (let i = 0; i < 500 && (await waiting()) < 2; i++) await new Promise((r) => setTimeout(r, 10));
        expect(await waiting()).toBe(2);
      } finally {
        await holder.commit().execute();
      }
      expect((await answers).sort()).toEqual([false, true]);
      expect((await status(phone)).currentWeek).toBe(2);
    },
  );
});
