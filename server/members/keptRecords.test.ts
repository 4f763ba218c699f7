/*
 * Checks through the app's own RPC calls how records sent late are handled: which day they count
 * on, when they are refused, and that a resend is recorded once. The suite runs once for each
 * database the test kit lists. Its tests share one app, one database and one movable clock, and
 * each starts from the rows and the time the earlier ones left, so their order matters. Calls go
 * out through signed-in clients, and the outcome is then read from the tables or from the member's
 * own status and profile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECORD_RETENTION_MS, RPC_RECORD_TOO_OLD, type OverallStatusRecord } from '../../contract/index.ts';
import { CLOCK_SKEW_MS } from '../programme/dayRecords.ts';
import { RECORD_ACCEPT_WINDOW_MS } from '../programme/recordMoment.ts';
import { ANSWER_MEMORY_MS } from '../rpc/answerMemory.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { startTestApp, type TestApp } from '../testing/testApp.ts';
import { answerQuestionnaire, fakeGateway, fakePhotos, newMember, signIn } from './memberTestKit.ts';

const DAY = 86_400_000;
const meal = { carbs: 1, fruits: 1, dairy: 0, protein: 1, healthyFats: 0 };

describe.each(testDatabases())('records sent late on $name', (database) => {
  let t: TestApp;
  let now: Date;
  // The app's clock reads this variable at each call, so moving it takes effect at once without a
  // restart. It has to be set before the app starts, since it has no value until then.
  const at = (iso: string) => (now = new Date(iso));
  beforeAll(async () => {
    at('2026-03-02T15:00:00Z');
    t = await startTestApp(database, { clock: () => now, payments: fakeGateway(), photos: fakePhotos });
    await answerQuestionnaire(await newMember(t, 'tarde@example.com', 'America/Mexico_City'));
  });
  afterAll(() => t.close());

  const member = () => signIn(t, 'tarde@example.com', 'America/Mexico_City');
  // Reads the whole table, whichever account a row belongs to; later tests therefore compare
  // counts before and after instead of expecting exact contents.
  const rows = (table: 'meals' | 'weights' | 'walks') =>
    t.services.db.selectFrom(table).selectAll().execute() as Promise<Record<string, unknown>[]>;

  it('counts a meal and a weight made before midnight and delivered after it on the day they were made', async () => {
    at('2026-03-03T05:50:00Z'); // 23:50 on the 2nd in Mexico City
    const madeAt = now.toISOString();
    at('2026-03-03T06:10:00Z'); // 00:10 on the 3rd
    const client = await member();
    expect(await client.call('MemberController.registerMeal', meal, madeAt)).toBe(true);
    expect(await client.call('MemberController.updateCurrentWeight', 89, madeAt)).toBe(true);

    // Exactly one row is expected, which holds only while no earlier test has stored a meal.
    expect((await rows('meals')).map((r) => r.eaten_at)).toEqual(['2026-03-03T05:50:00.000Z']);
    // The questionnaire's weight was taken on the 2nd too, and the later weighing of that day replaces it.
    expect((await rows('weights')).map((r) => [r.local_date, r.weight])).toEqual([['2026-03-02', 89]]);
    // Today, the 3rd, starts with nothing eaten.
    const status = await client.call<OverallStatusRecord>('MemberController.getOverallStatus');
    expect(status).toMatchObject({ carbsLeft: 4, dietProgress: 0 });
  });

  it('refuses a record older than it may wait with its own error, records nothing and answers its resend alike', async () => {
    const client = await member();
    const old = new Date(now.getTime() - RECORD_RETENTION_MS - DAY).toISOString();
    const before = (await rows('meals')).length;
    const call = { method: 'MemberController.registerMeal', params: [meal, old], id: 'viejo-1' };
    // Both sends carry the same call id, so the second is a true resend and must get the same
    // refusal, not a silent success.
    for (let i = 0; i < 2; i++) {
      const [answer] = await client.batch([call]);
      expect(answer?.error?.code).toBe(RPC_RECORD_TOO_OLD);
      expect(answer?.error?.message).toContain('más de 14 días');
    }
    // No sending moment is given here, so the refusal rests on the walk's own end: a minute after
    // its start, it is still a day less one minute past the limit.
    const [walk] = await client.batch([
      {
        method: 'MemberController.registerWalk',
        params: [old, new Date(Date.parse(old) + 60_000).toISOString()],
      },
    ]);
    expect(walk?.error?.code).toBe(RPC_RECORD_TOO_OLD);
    const [height] = await client.batch([{ method: 'MemberController.updateHeight', params: [170, old] }]);
    expect(height?.error?.code).toBe(RPC_RECORD_TOO_OLD);
    expect((await rows('meals')).length).toBe(before);
  });

  it('records a thirteen-day-old record once, however often it is resent', async () => {
    // A member whose programme began three weeks ago, so that the record is within it.
    const today = now;
    at(new Date(today.getTime() - 21 * DAY).toISOString());
    await answerQuestionnaire(await newMember(t, 'espera@example.com', 'America/Mexico_City'));
    // Back to the present, 3 March, before signing in; the programme's first day stays 10
    // February, and the record of 18 February falls after it.
    now = today;
    const member = () => signIn(t, 'espera@example.com', 'America/Mexico_City');
    const client = await member();
    const madeAt = new Date(now.getTime() - 13 * DAY).toISOString();
    const before = (await rows('meals')).length;
    const call = { method: 'MemberController.registerMeal', params: [meal, madeAt], id: 'espera-13' };
    const first = await client.batch([call]);
    expect(first[0]?.result).toBe(true);
    // The clock stays a day ahead for the tests that follow. The record is now fourteen days old,
    // but its call id is unchanged, so the first answer is expected again and no second meal.
    at(new Date(now.getTime() + DAY).toISOString()); // the answer was lost; a day later the phone sends it again
    expect(await (await member()).batch([call])).toEqual(first);
    expect((await rows('meals')).length).toBe(before + 1);
  });

  it('refuses records dated before the programme began, and a walk whose own end lies outside the window', async () => {
    const member = await newMember(t, 'atras@example.com', 'America/Mexico_City');
    // Takes fractions too: 2 - 1/48 days ago is thirty minutes after 2 days ago, which gives the
    // walk below a plausible length.
    const daysAgo = (days: number) => new Date(now.getTime() - days * DAY).toISOString();
    // Before the questionnaire is done the programme begins today at the earliest.
    const early = await member.batch([
      { method: 'MemberController.updateCurrentWeight', params: [160, daysAgo(3)] },
    ]);
    expect(early[0]?.error?.code).toBe(RPC_RECORD_TOO_OLD);
    await answerQuestionnaire(member);
    const profile = () => member.call<{ initialWeight: number }>('MemberController.getProfile');
    const initial = (await profile()).initialWeight;
    // Sent once with the present as its moment and once with none: a fresh moment must not let in
    // a walk that ended long ago.
    const year1 = ['0001-01-01T10:00:00.000Z', '0001-01-01T10:30:00.000Z'];
    const refused = await member.batch([
      { method: 'MemberController.updateCurrentWeight', params: [20, daysAgo(5)] },
      { method: 'MemberController.registerMeal', params: [meal, daysAgo(2)] },
      { method: 'MemberController.registerWalk', params: [daysAgo(2), daysAgo(2 - 1 / 48)] },
      { method: 'MemberController.registerWalk', params: [...year1, now.toISOString()] },
      { method: 'MemberController.registerWalk', params: year1 },
    ]);
    expect(refused.map((a) => [a.error?.code, a.error?.message])).toEqual(
      Array(5).fill([RPC_RECORD_TOO_OLD, expect.stringContaining('más de 14 días')]),
    );
    // A back-dated weight that got through would have become the earliest one, and with it the
    // initial weight.
    expect((await profile()).initialWeight).toBe(initial);
    const walks = await t.services.db.selectFrom('walks').select('started_at').execute();
    expect(walks.filter((w) => w.started_at.startsWith('0001'))).toEqual([]);
  });

  it('remembers answers longer than it accepts records, also for a phone whose clock runs a little ahead', () => {
    // Were an answer forgotten while its record could still be accepted, a resend would be stored
    // a second time. A phone running ahead stamps its records later than they were made, which
    // keeps them acceptable for that much longer.
    expect(ANSWER_MEMORY_MS).toBeGreaterThanOrEqual(RECORD_ACCEPT_WINDOW_MS + CLOCK_SKEW_MS);
  });

  it.each([
    ['no moment', [meal], 'result'],
    ['a moment', [meal, '2026-03-04T05:00:00Z'], 'result'],
    ['a moment that is no date', [meal, 'ayer'], 'result'],
    ['one argument too many', [meal, '2026-03-04T05:00:00Z', 'x'], 'error'],
    ['no argument', [], 'error'],
  ])('takes a meal with %s by the argument count', async (_case, params, outcome) => {
    const [answer] = await (await member()).batch([{ method: 'MemberController.registerMeal', params }]);
    // Looks only at whether the answer carries a result or an error, not at the result's value.
    expect(Object.keys(answer!)).toContain(outcome);
  });
});
