import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerQuestionnaire,
  fakeGateway,
  GOOD_PASSWORD,
  newMember,
  type MemberClient,
} from '../members/memberTestKit.ts';
import { MEMBER_CALLS } from '../testing/memberCalls.ts';
import { startTestApp, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';

const postgres = testDatabases().find((d) => d.name === 'postgres');

// Every statement a pooled client sends, begin and commit included, is one round trip to the database.
const sent: string[] = [];
let counting = false;

describe.skipIf(!postgres)('round trips of one call on PostgreSQL', () => {
  let t: TestApp;
  let member: MemberClient;

  beforeAll(async () => {
    // Before any client connects: the pool's clients bind the query method when they connect.
    const query = pg.Client.prototype.query as (...args: unknown[]) => unknown;
    pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
      if (counting)
        sent.push(typeof args[0] === 'string' ? args[0] : String((args[0] as pg.QueryConfig).text));
      return query.apply(this, args);
    } as typeof pg.Client.prototype.query;
    t = await startTestApp(postgres!, { payments: fakeGateway() });
    member = await newMember(t, 'viajes@example.com', 'Europe/Madrid');
    await answerQuestionnaire(member);
    // The session is then known to the process: a lone status or record call checks it in its own statement.
    await member.call('MemberController.getOverallStatus');
  });
  afterAll(() => t.close());

  async function counted(id: string, method: string): Promise<{ answer: unknown; trips: string[] }> {
    sent.length = 0;
    counting = true;
    try {
      const [answer] = await member.batch([{ method, params: MEMBER_CALLS[method]!, id }]);
      expect(answer?.error, method).toBeUndefined();
      return { answer: answer?.result, trips: [...sent] };
    } finally {
      counting = false;
    }
  }

  const meals = async () =>
    (
      await t.services.db
        .selectFrom('meals')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;

  // A lone status or record call checks its session in its one statement; a reminder's change, a week move and a
  // stage choice read first what they decide from; a card is looked up (it calls the gateway), then reads the
  // member. The password and address changes here carry a wrong current password: one statement checks the session,
  // finds no kept answer, reads the hash and counts the attempt under the throttle; the password is checked in the
  // process; one statement keeps the refusal with its counts and its login event.
  it.each([
    ['MemberController.registerMeal', 1],
    ['MemberController.registerWalk', 1],
    ['MemberController.getOverallStatus', 1],
    ['MemberController.updateFirstName', 1],
    ['MemberController.updateLastName', 1],
    ['MemberController.updatePassword', 3],
    ['MemberController.updateEmailAddress', 3],
    ['MemberController.updatePreferredUnits', 1],
    ['MemberController.updateCurrentWeight', 1],
    ['MemberController.updateTargetWeight', 1],
    ['MemberController.updateHeight', 1],
    ['MemberController.updateWaist', 1],
    ['MemberController.updateWalkingProgram', 1],
    ['MemberController.updateIsDiabetic', 1],
    ['MemberController.updatePreferredReminderTime', 2],
    ['MemberController.updateRemindersEnabled', 2],
    ['MemberController.updateReminderOnlyWhenMissing', 2],
    ['MemberController.updateCard', 3],
    ['MemberController.completeTour', 1],
    ['MemberController.previousWeek', 2],
    ['MemberController.nextWeek', 2],
    ['MemberController.updateState', 2],
  ])('%s in %i', async (method, most) => {
    const { answer, trips } = await counted(`${method}-1`, method);
    expect(answer).not.toBeNull();
    expect(trips.length, trips.join('\n---\n')).toBeLessThanOrEqual(most);
  });

  it('a meal and the status after it, in one batch, in one round trip each', async () => {
    sent.length = 0;
    counting = true;
    const answers = await member.batch([
      { method: 'MemberController.registerMeal', params: MEMBER_CALLS['MemberController.registerMeal']! },
      { method: 'MemberController.getOverallStatus', params: [] },
    ]);
    counting = false;
    expect(answers.map((a) => a.error)).toEqual([undefined, undefined]);
    expect(sent.length, sent.join('\n---\n')).toBeLessThanOrEqual(2);
  });

  it('a resent meal in as many, recorded once and answered as the first time', async () => {
    const before = await meals();
    const first = await counted('meal-again', 'MemberController.registerMeal');
    const again = await counted('meal-again', 'MemberController.registerMeal');
    expect(again.answer).toEqual(first.answer);
    expect(again.trips.length).toBeLessThanOrEqual(1);
    expect(await meals()).toBe(before + 1);
  });

  // A resend of a refused change is answered by the first statement, with no check; a new password too weak is
  // answered unchecked, after the session's lookup, by the claim that keeps it.
  it.each([
    ['a resent refusal', ['otra-clave-77', 'no-es-su-clave-1'], 'MemberController.updatePassword-1', 1],
    ['a password too weak', ['corta', GOOD_PASSWORD], 'debil-1', 2],
  ])('a password change, %s, in %i', async (_case, params, id, most) => {
    sent.length = 0;
    counting = true;
    const [answer] = await member.batch([{ method: 'MemberController.updatePassword', params, id }]);
    counting = false;
    expect(answer?.result).toBe(false);
    expect(sent.length, sent.join('\n---\n')).toBeLessThanOrEqual(most);
  });

  // The right current password: the same first statement, the check, then the change's record with its claim and
  // answer: for the password one call of a stored function (the hash, the throttle cleared, every token and session
  // ended, this device's new ones), for the address one statement (the pending change and its mail), whose delivery
  // round reads the outbox after the answer.
  it.each([
    ['MemberController.updatePassword', ['clave-nueva-55'], 3],
    ['MemberController.updateEmailAddress', ['viajes-nuevo@example.com'], 3],
  ])('%s with the right current password in %i', async (method, params, most) => {
    const changer = await newMember(t, `cambia-${method.length}@example.com`, 'Europe/Madrid');
    await changer.call('MemberController.getOverallStatus');
    sent.length = 0;
    counting = true;
    const [answer] = await changer.batch([{ method, params: [...params, GOOD_PASSWORD], id: 'cambio-1' }]);
    counting = false;
    expect(answer?.error).toBeUndefined();
    expect(sent.length, sent.join('\n---\n')).toBeLessThanOrEqual(most);
  });
});
