/*
 * Checks the progress answer through the app's own calls, on each test database: one member's days
 * beside another's, the empty answer, the cut after 84 days and the projected weight. The tests
 * share one app and one movable clock, so a test that needs a certain date must set it first, and
 * it stays moved for the next. Older histories are written straight to the tables and then read
 * back through getProgress.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProfileRecord, ProgressRecord } from '../../contract/index.ts';
import { addDays } from '../programme/localTime.ts';
import { startTestApp, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import {
  answerQuestionnaire,
  fakeGateway,
  fakePhotos,
  newMember,
  signIn,
  type MemberClient,
} from './memberTestKit.ts';
import { recordDayWeight } from './weightRepository.ts';

const ZONE = 'America/Mexico_City';
const meal = (carbs: number, fruits: number, dairy: number, protein: number, healthyFats: number) => ({
  carbs,
  fruits,
  dairy,
  protein,
  healthyFats,
});
const portions = meal;

describe.each(testDatabases())('the programme in days on $name', (database) => {
  let t: TestApp;
  let now: Date;
  // The app's clock reads `now` afresh each time, so assigning it moves the running app to another
  // moment without a restart.
  const at = (iso: string) => (now = new Date(iso));
  // The moment is set before the app starts, because until then `now` is undefined and the clock
  // would have no date to give.
  beforeAll(async () => {
    at('2026-03-02T15:00:00Z'); // 09:00 on Monday 2 March in Mexico City
    t = await startTestApp(database, { clock: () => now, payments: fakeGateway(), photos: fakePhotos });
  });
  afterAll(() => t.close());

  const progress = (client: MemberClient) => client.call<ProgressRecord>('MemberController.getProgress');
  const pkOf = async (client: MemberClient) =>
    (await client.call<ProfileRecord>('MemberController.getProfile')).pk;

  // A walks from 23:40 to 00:25, so the 45 minutes must come back as 20 on day 1 and 25 on day 2.
  // B records other amounts on the same days, so a query without its account filter would change
  // A's figures.
  it("gives the member's own days, walks across midnight split, and the last weight before the start", async () => {
    let a = await newMember(t, 'progreso-a@example.com', ZONE);
    let b = await newMember(t, 'progreso-b@example.com', ZONE);
    await answerQuestionnaire(a); // 90 kg today, the goal 75, the intermediate walks
    await answerQuestionnaire(b);
    const aPk = await pkOf(a);
    const bPk = await pkOf(b);
    // Weighed before the programme began: only the latest of them is where the member started from.
    await recordDayWeight(t.services.db, aPk, '2026-01-10', 95, now.toISOString());
    await recordDayWeight(t.services.db, aPk, '2026-02-20', 91, now.toISOString());
    // Run after each jump of the clock. It replaces both clients, so calls made later in the test
    // go through the new sessions.
    const resume = async () => {
      a = await signIn(t, 'progreso-a@example.com', ZONE);
      b = await signIn(t, 'progreso-b@example.com', ZONE);
    };

    at('2026-03-03T05:40:00Z'); // 23:40 on day 1
    await resume();
    const walkStart = now.toISOString();
    at('2026-03-03T06:25:00Z'); // 00:25 on day 2
    await resume();
    expect(await a.call('MemberController.registerWalk', walkStart, now.toISOString())).toBe(true);
    at('2026-03-03T14:00:00Z'); // 08:00 on day 2
    await resume();
    expect(await a.call('MemberController.registerMeal', meal(1, 2, 0.5, 1, 0))).toBe(true);
    expect(await a.call('MemberController.registerMeal', meal(2, 0, 0, 1, 1))).toBe(true);
    // The other member eats and weighs on the same days: none of it may show in A's answer.
    expect(await b.call('MemberController.registerMeal', meal(4, 4, 4, 4, 4))).toBe(true);
    expect(await b.call('MemberController.updateCurrentWeight', 70)).toBe(true);
    await recordDayWeight(t.services.db, bPk, '2026-02-25', 60, now.toISOString());

    at('2026-03-09T18:00:00Z'); // 12:00 on day 8, week 2
    await resume();
    const start8 = new Date(now.getTime() - 30 * 60_000).toISOString();
    expect(await a.call('MemberController.registerWalk', start8, now.toISOString())).toBe(true);
    expect(await a.call('MemberController.updateCurrentWeight', 88.5)).toBe(true);
    expect(await b.call('MemberController.registerWalk', start8, now.toISOString())).toBe(true);

    const answer = await progress(a);
    const profile = await a.call<ProfileRecord>('MemberController.getProfile');
    // The start is day 1, so 9 March is 7 + 1 = 8. Dates before the start run on through 0: 20
    // February lies 10 days earlier, hence day -9. The 95 of January is absent because only the
    // latest earlier weight leads the list.
    expect(answer).toMatchObject({
      startedOn: '2026-03-02',
      today: '2026-03-09',
      currentWeek: 2,
      currentDay: 8,
      preferredUnits: 'metric',
      initialWeight: profile.initialWeight,
      currentWeight: 88.5,
      targetWeight: 75,
      weights: [
        { date: '2026-02-20', day: -9, weight: 91 },
        { date: '2026-03-02', day: 1, weight: 90 },
        { date: '2026-03-09', day: 8, weight: 88.5 },
      ],
    });
    const plan = portions(4, 5, 2, 3, 3);
    expect(answer.days).toHaveLength(8);
    expect(answer.days[0]).toEqual({
      day: 1,
      date: '2026-03-02',
      walkedMinutes: 20,
      suggestedMinutes: 20,
      portions: portions(0, 0, 0, 0, 0),
      plan,
    });
    // The two meals of day 2 are added up: carbs 1 + 2 = 3, fruits 2 + 0 = 2, protein 1 + 1 = 2.
    expect(answer.days[1]).toEqual({
      day: 2,
      date: '2026-03-03',
      walkedMinutes: 25,
      suggestedMinutes: 20,
      portions: portions(3, 2, 0.5, 2, 1),
      plan,
    });
    // Days 3 to 7 have no records, yet each keeps its entry with zeros, so the list has no gaps.
    expect(answer.days.slice(2, 7).every((d) => d.walkedMinutes === 0 && d.portions.carbs === 0)).toBe(true);
    expect(answer.days[7]).toMatchObject({
      day: 8,
      date: '2026-03-09',
      walkedMinutes: 30,
      suggestedMinutes: 25,
    });
    expect(answer.projection.kind).toBe('onPace');

    // B sees only B: the weight before B's start, B's meal, B's walk.
    const other = await progress(b);
    expect(other.weights.map((w) => w.weight)).toEqual([60, 90, 70]);
    expect(other.days[1]!.portions).toEqual(portions(4, 4, 4, 4, 4));
    expect(other.days[0]!.walkedMinutes).toBe(0);
  });

  it('is empty before the questionnaire is complete', async () => {
    // Registered but without answers, so the start is still null and the service returns before it
    // reads meals, walks or weights.
    const fresh = await newMember(t, 'progreso-nuevo@example.com', ZONE);
    expect(await progress(fresh)).toMatchObject({
      startedOn: null,
      currentDay: 0,
      weights: [],
      days: [],
      projection: { kind: 'tooFew' },
    });
  });

  it("stops at the programme's 84 days while week 12 lasts", async () => {
    at('2026-06-10T15:00:00Z');
    const late = await newMember(t, 'progreso-largo@example.com', ZONE);
    await answerQuestionnaire(late);
    const pk = await pkOf(late);
    // Answering started the programme today, so the start is moved back by hand. Week 12 begins 77
    // days after 1 March, on 17 May.
    await t.services.db
      .updateTable('members')
      .set({ started_on: '2026-03-01', week_started_on: '2026-05-17', current_week: 12 })
      .where('account_pk', '=', pk)
      .execute();
    const answer = await progress(late);
    // The day count runs on to 102 on 10 June, while the list of days ends at 84, which is 1 March
    // plus 83 days.
    expect(answer).toMatchObject({ currentWeek: 12, currentDay: 102 });
    expect(answer.days).toHaveLength(84);
    expect(answer.days[83]).toMatchObject({ day: 84, date: '2026-05-23' });
    // Today's weight lies past day 84: the programme's plot ends there.
    expect(answer.weights).toEqual([]);
  });

  // Weights by programme day (1 = the start) and the target; today is day 15.
  const PACES: [string, [number, number][], number, ProgressRecord['projection']][] = [
    [
      'losing a kilo a week',
      [
        [1, 90],
        [8, 89],
        [15, 88],
      ],
      75,
      { kind: 'onPace', reachesOn: addDays('2026-07-15', 91), perWeek: -1 },
    ],
    [
      'gaining while the goal is below',
      [
        [1, 90],
        [8, 91],
        [15, 92],
      ],
      75,
      { kind: 'offPace', perWeek: 1 },
    ],
    [
      'flat',
      [
        [1, 90],
        [8, 90],
        [15, 90],
      ],
      75,
      { kind: 'offPace', perWeek: 0 },
    ],
    [
      'already at the target',
      [
        [1, 80],
        [8, 76],
        [15, 75],
      ],
      75,
      { kind: 'reached' },
    ],
    [
      'past the target',
      [
        [1, 80],
        [15, 74.5],
      ],
      75,
      { kind: 'reached' },
    ],
    [
      'gaining toward a goal above',
      [
        [1, 60],
        [8, 61],
        [15, 62],
      ],
      65,
      { kind: 'onPace', reachesOn: addDays('2026-07-15', 21), perWeek: 1 },
    ],
    [
      'too slow to promise a date',
      [
        [1, 90],
        [8, 89.9],
        [15, 89.8],
      ],
      75,
      { kind: 'slow', perWeek: -0.1 },
    ],
    [
      'less than a week of weights',
      [
        [12, 90],
        [15, 89],
      ],
      75,
      { kind: 'tooFew' },
    ],
    ['a single weight', [[15, 90]], 75, { kind: 'tooFew' }],
  ];
  // From 90 on day 1 to 88 on day 15 is -1 a week; the 13 left to 75 take 13 weeks, the 91 days
  // added to today. At -0.1 a week the remaining 14.8 would take 148 weeks, so no date is given.
  // Days 12 and 15 lie only three days apart, too short for a pace.
  it.each(PACES)('projects the pace: %s', async (label, weights, target, projection) => {
    at('2026-07-15T15:00:00Z');
    // The cases share one database, so each label becomes an address of its own and must stay
    // unique.
    const email = `ritmo-${label.replaceAll(' ', '-')}@example.com`;
    const client = await newMember(t, email, ZONE);
    await answerQuestionnaire(client);
    const pk = await pkOf(client);
    const db = t.services.db;
    // The questionnaire stored a weight for today; it goes, so that the pace rests on the case's
    // own weights.
    await db.deleteFrom('weights').where('account_pk', '=', pk).execute();
    await db
      .updateTable('members')
      .set({
        started_on: '2026-07-01',
        week_started_on: '2026-07-15',
        current_week: 3,
        target_weight: target,
      })
      .where('account_pk', '=', pk)
      .execute();
    // Day 1 is the start itself, hence `day - 1`: day 8 falls on 8 July.
    for (const [day, kilos] of weights)
      await recordDayWeight(db, pk, addDays('2026-07-01', day - 1), kilos, now.toISOString());
    expect((await progress(client)).projection).toEqual(projection);
  });
});
