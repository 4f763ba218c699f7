import { randomUUID } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProfileRecord } from '../../contract/index.ts';
import { RPC_RECORD_TOO_OLD } from '../../contract/errorCodes.ts';
import { handlerTable } from '../actions/handlerTable.ts';
import { CM_PER_IN, KG_PER_LB, unitConversion } from '../programme/measures.ts';
import type { HandlerTable } from '../rpc/handlers.ts';
import { startTestApp, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { answerQuestionnaire, fakeGateway, newMember, signIn, type MemberClient } from './memberTestKit.ts';
import { converted } from './profileStatements.ts';

/** The app's handlers with every one-statement record taking its transaction path, as on SQLite. */
function transactionsOnly(table: HandlerTable): HandlerTable {
  const actions = Object.entries(table).map(([action, methods]) => [
    action,
    Object.fromEntries(
      Object.entries(methods as Record<string, unknown>).map(([method, handler]) => [
        method,
        typeof handler === 'object' && handler !== null && 'oneStatement' in handler && 'record' in handler
          ? handler.record
          : handler,
      ]),
    ),
  ]);
  return Object.fromEntries(actions) as HandlerTable;
}

const DAY_MS = 86_400_000;
const START = Date.parse('2026-05-04T09:00:00Z');

/** The calls of one member, in order, each with the answer (or error code) it must get. */
const CALLS: [method: string, params: unknown[], answer: unknown][] = [
  ['updateFirstName', ['Ana'], true],
  ['updateFirstName', [''], false],
  ['updateLastName', ['  Ruiz  '], true],
  ['updateTargetWeight', [70], true],
  ['updateTargetWeight', [10], false],
  ['updateTargetWeight', [600], false],
  ['updateHeight', [170], true],
  ['updateHeight', [60], false],
  ['updateWaist', [300], false],
  ['updateWaist', [85.5], true],
  ['updateWalkingProgram', ['advanced'], true],
  ['updateWalkingProgram', ['lento'], false],
  ['updateIsDiabetic', [true], true],
  ['updateIsDiabetic', ['sí'], false],
  ['updateFirstName', ['Vieja', new Date(START - 20 * DAY_MS).toISOString()], RPC_RECORD_TOO_OLD],
  ['updateLastName', ['Reciente', new Date(START - DAY_MS).toISOString()], true],
  ['completeTour', [], true],
  ['completeTour', [], true],
  ['updatePreferredReminderTime', ['1970-01-01T20:00:00.000Z'], true],
  ['updateReminderOnlyWhenMissing', [false], true],
  ['updateRemindersEnabled', [false], true],
  ['updateRemindersEnabled', [true], true],
  ['updatePreferredReminderTime', ['1970-01-01T20:30:00.000Z'], false],
  ['updateRemindersEnabled', ['sí'], false],
  ['updateRemindersEnabled', [false, new Date(START - 20 * DAY_MS).toISOString()], RPC_RECORD_TOO_OLD],
  // The next day in Madrid: a new weight is the current one, one for the first day the initial one.
  ['updateCurrentWeight', [88], true],
  ['updateCurrentWeight', [10], false],
  ['updateCurrentWeight', [87.456], true],
  ['updateCurrentWeight', [91, new Date(START).toISOString()], true],
  ['updateCurrentWeight', [80, new Date(START - DAY_MS).toISOString()], RPC_RECORD_TOO_OLD],
  // In imperial units the ranges move: 600 pounds and 60 inches are plausible, 170 inches is not.
  ['updatePreferredUnits', ['imperial'], true],
  ['updateTargetWeight', [600], true],
  ['updateHeight', [60], true],
  ['updateHeight', [170], false],
  // Back to metric, everything stored converted again; the same units again convert nothing.
  ['updatePreferredUnits', ['metric'], true],
  ['updatePreferredUnits', ['metric'], true],
  ['updatePreferredUnits', ['kilos'], false],
];

// On PostgreSQL a change of one field is one statement with its claim and answer; the transaction path (SQLite's,
// and PostgreSQL's for a member still in the questionnaire) must decide every call alike.
describe.each(testDatabases())('changes of one field on $name', (database) => {
  const paths: Record<'usual' | 'transactions', TestApp> = {} as Record<'usual' | 'transactions', TestApp>;
  // One clock for both apps, an hour further on at every change (the calls span two days), so that both keep the
  // same instants.
  let now = START;
  const clock = () => new Date(now);
  beforeAll(async () => {
    paths.usual = await startTestApp(database, { clock, payments: fakeGateway() });
    paths.transactions = await startTestApp(database, {
      clock,
      payments: fakeGateway(),
      handlers: transactionsOnly(handlerTable),
    });
  });
  afterAll(async () => {
    await paths.usual?.close();
    await paths.transactions?.close();
  });

  const answerOf = async (member: MemberClient, method: string, params: unknown[], id = randomUUID()) => {
    const [answer] = await member.batch([{ method: `MemberController.${method}`, params, id }]);
    return answer?.error ? answer.error.code : answer?.result;
  };

  /** What the member's calls left, without the keys each database numbers its own way. */
  const keptOf = async (t: TestApp, member: MemberClient) => {
    const { pk, entity, ...profile } = (await member.call<ProfileRecord>('MemberController.getProfile'))!;
    const status = await member.call<{ tourTakenOn: string | null }>('MemberController.getOverallStatus');
    const progress = await member.call('MemberController.getProgress');
    const reminder = await t.services.db
      .selectFrom('member_reminders')
      .select(['enabled', 'only_when_missing', 'next_at', 'handled_on'])
      .where('account_pk', '=', pk)
      .executeTakeFirst();
    return { ...profile, firstName: entity.firstName, lastName: entity.lastName, status, progress, reminder };
  };

  it('answers and keeps alike on both paths, each member only their own row', async () => {
    const outcomes = [];
    const unitsOutcomes = [];
    for (const t of [paths.usual, paths.transactions]) {
      now = START;
      const bystander = await newMember(t, 'al-lado@example.com', 'Europe/Madrid');
      await answerQuestionnaire(bystander);
      const profileOf = (client: MemberClient) => client.call('MemberController.getProfile');
      const before = await profileOf(bystander);
      const member = await newMember(t, 'campo@example.com', 'Europe/Madrid');
      await answerQuestionnaire(member);
      const answers = [];
      // What each change of units or of the reminder left: converted there and back, the measures would look
      // unchanged, and the next reminder is worked out again at every change.
      const afterUnits = [];
      let tourAt: string | undefined;
      for (const [method, params] of CALLS) {
        now += 3_600_000;
        if (method === 'completeTour') tourAt ??= new Date(now).toISOString();
        answers.push(await answerOf(member, method, params));
        if (/^update(PreferredUnits|PreferredReminderTime|Reminder)/.test(method))
          afterUnits.push(await keptOf(t, member));
      }
      unitsOutcomes.push(afterUnits);
      expect(answers).toEqual(CALLS.map(([, , answer]) => answer));
      // Its session idled out meanwhile: a new login reads what it kept.
      expect(await profileOf(await signIn(t, 'al-lado@example.com', 'Europe/Madrid'))).toEqual(before);
      const kept = await keptOf(t, member);
      expect(kept.status.tourTakenOn).toBe(tourAt);
      outcomes.push(kept);
    }
    expect(outcomes[0]).toEqual(outcomes[1]);
    expect(unitsOutcomes[0]).toEqual(unitsOutcomes[1]);
    expect(unitsOutcomes[0]!.find((kept) => kept.preferredUnits === 'imperial')).toMatchObject({
      preferredUnits: 'imperial',
      initialWeight: expect.closeTo(91 / 0.45359237, 1),
      currentWeight: expect.closeTo(87.46 / 0.45359237, 1),
      waist: expect.closeTo(85.5 / 2.54, 1),
    });
    expect(outcomes[0]).toMatchObject({
      firstName: 'Ana',
      lastName: 'Reciente',
      targetWeight: expect.closeTo(600 * 0.45359237, 1),
      height: expect.closeTo(60 * 2.54, 1),
      walkingProgram: 'advanced',
      isDiabetic: true,
      preferredUnits: 'metric',
      preferredReminderTime: 20 * 3_600_000,
      reminder: { enabled: 1, only_when_missing: 0, next_at: expect.any(String) },
      initialWeight: expect.closeTo(91, 1),
      currentWeight: expect.closeTo(87.46, 1),
    });
  });

  it('answers a resend from memory and changes nothing again', async () => {
    for (const t of [paths.usual, paths.transactions]) {
      const member = await newMember(t, `otra-vez-${randomUUID()}@example.com`, 'Europe/Madrid');
      await answerQuestionnaire(member);
      const id = randomUUID();
      expect(await answerOf(member, 'updateTargetWeight', [10], id)).toBe(false);
      expect(await answerOf(member, 'updateTargetWeight', [72], id)).toBe(false);
      const first = randomUUID();
      expect(await answerOf(member, 'updateFirstName', ['Primera'], first)).toBe(true);
      expect(await answerOf(member, 'updateFirstName', ['Segunda'])).toBe(true);
      expect(await answerOf(member, 'updateFirstName', ['Primera'], first)).toBe(true);
      const kept = await keptOf(t, member);
      expect([kept.firstName, kept.targetWeight]).toEqual(['Segunda', 75]);
    }
  });
});

// The statement converts a change of units in SQL: its rounding must give what unitConversion gives, to the bit.
describe.skipIf(!testDatabases().some((d) => d.name === 'postgres'))('units converted in SQL', () => {
  it.each([
    ['metric', 'imperial'],
    ['imperial', 'metric'],
  ] as const)('rounds every hundredth from 15 to 880 as the process does, %s to %s', async (from, to) => {
    const handle = await testDatabases()
      .find((d) => d.name === 'postgres')!
      .open();
    try {
      const values = Array.from({ length: 86_501 }, (_, i) => (1_500 + i) / 100);
      const convert = unitConversion(from, to)!;
      for (const [factor, expected] of [
        [KG_PER_LB, values.map(convert.weight)],
        [CM_PER_IN, values.map(convert.length)],
      ] as const) {
        const { rows } = await handle.db.executeQuery<{ y: number }>(
          CompiledQuery.raw(
            `select ${converted('x', '$3::double precision')} as y
              from unnest($1::double precision[]) with ordinality as v(x, n) order by n`,
            [values, to, factor],
          ),
        );
        const differing = rows.map((r) => r.y).filter((y, i) => y !== expected[i]);
        expect(differing).toEqual([]);
      }
    } finally {
      await handle.close();
    }
  });
});

// A reminder's statement is made from what was read first: a change in between must send it to the transaction.
describe.skipIf(!testDatabases().some((d) => d.name === 'postgres'))('a reminder changed meanwhile', () => {
  it('takes the transaction path and works the next reminder out from what is stored then', async () => {
    const now = Date.parse('2026-05-04T09:00:00Z');
    const switches = handlerTable.MemberController.updateRemindersEnabled;
    const handlers = {
      ...handlerTable,
      MemberController: {
        ...handlerTable.MemberController,
        updateRemindersEnabled: {
          ...switches,
          async oneStatement(ctx, enabled, madeAt) {
            const one = await switches.oneStatement(ctx, enabled, madeAt);
            // Today's reminder was handled between the read and the statement.
            await ctx.services.db
              .updateTable('member_reminders')
              .set({ handled_on: '2026-05-04' })
              .where('account_pk', '=', ctx.session.accountPk)
              .execute();
            return one;
          },
        },
      },
    } satisfies HandlerTable;
    const t = await startTestApp(
      testDatabases().find((d) => d.name === 'postgres')!,
      {
        clock: () => new Date(now),
        payments: fakeGateway(),
        handlers,
      },
    );
    try {
      const member = await newMember(t, 'entre-medias@example.com', 'Europe/Madrid');
      await answerQuestionnaire(member);
      expect(
        await member.call('MemberController.updatePreferredReminderTime', '1970-01-01T20:00:00.000Z'),
      ).toBe(true);
      expect(await member.call('MemberController.updateRemindersEnabled', true)).toBe(true);
      const row = await t.services.db
        .selectFrom('member_reminders')
        .select(['next_at', 'handled_on'])
        .executeTakeFirstOrThrow();
      // 20:00 in Madrid: today's was handled, so tomorrow's (as read, it would have been today's).
      expect(row).toEqual({ next_at: '2026-05-05T18:00:00.000Z', handled_on: '2026-05-04' });
    } finally {
      await t.close();
    }
  });
});
