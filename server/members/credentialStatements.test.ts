/*
 * Checks that changes guarded by the current password behave the same whether they take the
 * handler's passwordChecked path or its prepare step. One scripted list of calls is played against
 * two apps that differ in their handler table, and both the answers and the rows left behind are
 * compared. That needs a repeatable run: the same clock readings, the same secret and the same
 * order of registrations. Two further groups cover wrong passwords sent at the same moment and a
 * password change that shares a batch with other calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handlerTable } from '../actions/handlerTable.ts';
import type { HandlerTable } from '../rpc/handlers.ts';
import { PAIR_RULE } from '../security/authThrottle.ts';
import { PasswordHasher } from '../security/PasswordHasher.ts';
import { startTestApp, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { fakeGateway, GOOD_PASSWORD, newMember, signIn, type MemberClient } from './memberTestKit.ts';

/** The app's handlers with the changes that need the current password taking their prepare step, as on SQLite. */
function preparedOnly(table: HandlerTable): HandlerTable {
  // Builds a new table and leaves the given one untouched, since the other app in the comparison
  // runs on handlerTable with passwordChecked still in it. Handlers without that property go in as
  // they are.
  const member = Object.fromEntries(
    Object.entries(table.MemberController).map(([method, handler]) => {
      if (typeof handler !== 'object' || handler === null || !('passwordChecked' in handler))
        return [method, handler];
      const { passwordChecked: _fast, ...prepared } = handler;
      return [method, prepared];
    }),
  );
  return { ...table, MemberController: member } as HandlerTable;
}

/** Counts the password checks that really ran. */
class CountingHasher extends PasswordHasher {
  verified = 0;
  override verify(hash: string, password: string) {
    // Counted before the check starts, so one that fails or is still in progress is included.
    this.verified++;
    return super.verify(hash, password);
  }
}

/**
 * These are answers of the e-mail change. The password change says only true or false, so in the
 * list below its wrong and locked attempts look alike and are told apart by their login_events
 * rows.
 */
const WRONG = { success: false, message: 'La clave actual no es correcta.' };
const LOCKED = { success: false, message: expect.stringContaining('bloqueada') };
const SENT = { success: true, message: expect.stringContaining('enlace') };

/** One member's calls, in order, each with its call id and the answer it must get; the clock moves 10 ms each. */
const CALLS: [id: string, method: string, params: string[], answer: unknown][] = [
  ['p-weak', 'updatePassword', ['corta', GOOD_PASSWORD], false],
  ['p-wrong', 'updatePassword', ['nueva-clave-1', 'mala-1'], false],
  // A resend keeps its first answer, and is no attempt of its own.
  ['p-wrong', 'updatePassword', ['nueva-clave-1', GOOD_PASSWORD], false],
  [
    'e-invalid',
    'updateEmailAddress',
    ['sin-arroba', GOOD_PASSWORD],
    { success: false, message: expect.any(String) },
  ],
  ['e-wrong', 'updateEmailAddress', ['nueva@example.com', 'mala-2'], WRONG],
  ['e-wrong', 'updateEmailAddress', ['nueva@example.com', GOOD_PASSWORD], WRONG],
  ...[3, 4, 5, 6].map((i): [string, string, string[], unknown] => [
    `p-wrong-${i}`,
    'updatePassword',
    ['nueva-clave-1', `mala-${i}`],
    false,
  ]),
  // Past its free attempts the session's source waits, even with the right password; the owner is told once.
  ['p-locked', 'updatePassword', ['nueva-clave-1', GOOD_PASSWORD], false],
  ['e-locked', 'updateEmailAddress', ['nueva@example.com', GOOD_PASSWORD], LOCKED],
  ['wait', '', [], null],
  ['e-taken', 'updateEmailAddress', ['Ocupada@Example.com', GOOD_PASSWORD], SENT],
  // The address one has already withdraws the link still waiting, which then no longer counts for the day.
  ['e-same', 'updateEmailAddress', ['prueba@example.com', GOOD_PASSWORD], { success: true }],
  ['e-free', 'updateEmailAddress', ['nueva@example.com', GOOD_PASSWORD], SENT],
  ['e-third', 'updateEmailAddress', ['otra@example.com', GOOD_PASSWORD], SENT],
  ['e-fourth', 'updateEmailAddress', ['cuarta@example.com', GOOD_PASSWORD], SENT],
  [
    'e-fifth',
    'updateEmailAddress',
    ['quinta@example.com', GOOD_PASSWORD],
    { success: false, message: expect.stringContaining('tres') },
  ],
  ['p-right', 'updatePassword', ['nueva-clave-1', GOOD_PASSWORD], true],
  ['p-right', 'updatePassword', ['nueva-clave-1', GOOD_PASSWORD], true],
  ['p-old', 'updatePassword', ['otra-clave-2', GOOD_PASSWORD], false],
  ['p-new', 'updatePassword', ['otra-clave-2', 'nueva-clave-1'], true],
];

// On PostgreSQL a change that needs the current password is a statement before its check and one after; the
// prepare step and its transaction (SQLite's path) must answer and keep alike.
describe.each(testDatabases())('changes that need the current password on $name', (database) => {
  const paths: Record<'usual' | 'prepared', TestApp> = {} as Record<'usual' | 'prepared', TestApp>;
  const START = Date.parse('2026-06-01T08:00:00Z');
  let now = START;
  const clock = () => new Date(now);
  // The same secret, so that both name the throttle's rows alike.
  const env = { THROTTLE_KEY_SECRET: 'k'.repeat(40) };
  beforeAll(async () => {
    // Each app needs data of its own, since the same addresses are registered in both and even the
    // account keys are compared.
    paths.usual = await startTestApp(database, { clock, payments: fakeGateway() }, env);
    paths.prepared = await startTestApp(
      database,
      { clock, payments: fakeGateway(), handlers: preparedOnly(handlerTable) },
      env,
    );
  });
  afterAll(async () => {
    await paths.usual?.close();
    await paths.prepared?.close();
  });

  /** What the calls left, without the keys each database numbers its own way and the salted hashes. */
  const keptOf = async ({ services: { db } }: TestApp) => ({
    throttle: (await db.selectFrom('auth_throttle').selectAll().orderBy('key').execute()).map((r) => ({
      ...r,
      score: Math.round(r.score * 1e9) / 1e9,
    })),
    events: await db
      .selectFrom('login_events')
      .select(['outcome', 'ip', 'user_agent', 'created_at'])
      .orderBy('pk')
      .execute(),
    changes: await db
      .selectFrom('email_changes')
      .select(['new_address', 'created_at', 'expires_at', 'used_at'])
      .orderBy('pk')
      .execute(),
    mail: await db
      .selectFrom('mail_outbox')
      .select(['account_pk', 'to_address', 'subject', 'created_at'])
      .orderBy('pk')
      .execute(),
    tokens: await db
      .selectFrom('login_tokens')
      .select(['account_pk', 'created_at', 'expires_at', 'revoked_at', 'revoked_reason'])
      .orderBy('pk')
      .execute(),
    sessions: await db
      .selectFrom('sessions')
      .select(['account_pk', 'time_zone', 'created_at', 'expires_at'])
      .orderBy('created_at')
      .orderBy('account_pk')
      .execute(),
    ended: await db
      .selectFrom('ended_sessions')
      .select(['reason', 'forget_at'])
      .orderBy('forget_at')
      .execute(),
    answers: await db
      .selectFrom('rpc_answers')
      .select(['call_id', 'method', 'answer', 'created_at'])
      .where('method', 'in', ['MemberController.updatePassword', 'MemberController.updateEmailAddress'])
      .orderBy('call_id')
      .execute(),
    accounts: await db.selectFrom('accounts').select(['pk', 'updated_on']).orderBy('pk').execute(),
  });

  it('answers and keeps alike on both paths', async () => {
    const outcomes = [];
    for (const t of [paths.usual, paths.prepared]) {
      // Both apps read this one variable, so it is set back before each run; otherwise the
      // timestamps of the second run would all differ from the first.
      now = START;
      // The order of registration matters: the rows compared include account_pk, so both runs have
      // to number their accounts alike.
      await newMember(t, 'ocupada@example.com', 'UTC');
      const member: MemberClient = await newMember(t, 'prueba@example.com', 'Europe/Madrid');
      const elsewhere = await signIn(t, 'prueba@example.com', 'UTC');
      const answers = [];
      for (const [id, method, params] of CALLS) {
        now += 10;
        // An empty method stands for a pause, not a call: ten minutes let the lock run out. The
        // null pushed here keeps the answers in step with CALLS, whose wait entry expects null.
        if (method === '') {
          now += 10 * 60_000;
          answers.push(null);
          continue;
        }
        const [answer] = await member.batch([{ method: `MemberController.${method}`, params, id }]);
        answers.push(answer?.error ? answer.error.code : answer?.result);
      }
      expect(answers).toEqual(CALLS.map(([, , , answer]) => answer));
      // This device goes on; the other one was signed out; the newest password opens the account.
      expect(await member.call('MemberController.updateFirstName', 'Sigo')).toBe(true);
      await expect(elsewhere.call('MemberController.getProfile')).rejects.toThrow('-32001');
      await expect(signIn(t, 'prueba@example.com', 'UTC', 'otra-clave-2')).resolves.toBeDefined();
      outcomes.push(await keptOf(t));
    }
    // Both runs have already matched CALLS by now. This catches what no answer shows, such as a
    // missing event or a session ended for another reason.
    expect(outcomes[0]).toEqual(outcomes[1]);
    const [kept] = outcomes;
    // This fits the list only while PAIR_RULE.free is 5: p-wrong, e-wrong and p-wrong-3 to
    // p-wrong-6 make six wrong passwords, then come p-locked and e-locked. The last wrong one is
    // p-old, which sends GOOD_PASSWORD after p-right has replaced it. Resends, the weak password,
    // the invalid address and successful checks leave no such row. If free changes, CALLS has to
    // change with it.
    expect(kept!.events.map((e) => e.outcome).filter((o) => o.startsWith('currentPassword:'))).toEqual([
      ...Array(PAIR_RULE.free + 1).fill('currentPassword:wrong'),
      'currentPassword:locked',
      'currentPassword:locked',
      'currentPassword:wrong',
    ]);
    // First the lock notice, one for two locked calls, then the notice to the taken address's
    // owner, kept without an account key, then three confirmations. e-same sends nothing, but it
    // withdraws the e-taken request, so nueva, otra and cuarta are the day's three and quinta is
    // refused.
    expect(kept!.mail.map((m) => [m.to_address, m.account_pk === null])).toEqual([
      ['prueba@example.com', false],
      ['ocupada@example.com', true],
      ['nueva@example.com', false],
      ['otra@example.com', false],
      ['cuarta@example.com', false],
    ]);
    // Two changes succeed, yet three sessions end: p-right ends the one that sent it and the one
    // elsewhere, and p-new ends the session that p-right had put in place.
    expect(kept!.ended.map((e) => e.reason)).toEqual([
      'password_changed',
      'password_changed',
      'password_changed',
    ]);
  });
});

describe.each(testDatabases())('wrong current passwords sent at once on $name', (database) => {
  let t: TestApp;
  const hasher = new CountingHasher(2);
  // The clock stands still, so no failure decays while the calls are in flight.
  const now = new Date('2026-06-02T08:00:00Z');
  beforeAll(async () => {
    t = await startTestApp(database, { clock: () => now, hasher, payments: fakeGateway() });
  });
  afterAll(async () => {
    await t.close();
    await hasher.close();
  });

  it('check only the free ones and one more, each counted, the rest refused unchecked', async () => {
    const member = await newMember(t, 'a-la-vez@example.com', 'UTC');
    await member.call('MemberController.getProfile');
    // Setting up the member may have checked passwords too, so only the difference from here on
    // counts.
    const before = hasher.verified;
    // The calls are all started before any answer is awaited. If an attempt were counted only
    // after its check, many of them could find the count still within the free attempts and be
    // checked as well.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        member.call('MemberController.updatePassword', 'nueva-clave-1', `mala-${i}`),
      ),
    );
    expect(answers).toEqual(Array(12).fill(false));
    expect(hasher.verified - before).toBe(PAIR_RULE.free + 1);
    const events = await t.services.db.selectFrom('login_events').select('outcome').execute();
    const counted = (outcome: string) => events.filter((e) => e.outcome === outcome).length;
    // With free at 5 the twelve calls leave 6 wrong rows and 6 locked ones, so none goes
    // unrecorded. The query has no account filter and relies on this member being the only one to
    // leave such rows.
    expect([counted('currentPassword:wrong'), counted('currentPassword:locked')]).toEqual([
      PAIR_RULE.free + 1,
      12 - PAIR_RULE.free - 1,
    ]);
  });
});

describe.each(testDatabases())('a password change in a batch on $name', (database) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(database, { payments: fakeGateway() });
  });
  afterAll(() => t.close());

  it('gives the calls after it the new session, and refuses a second authentication call unrun', async () => {
    const member = await newMember(t, 'en-lote@example.com', 'UTC');
    // Known to the process, so that on PostgreSQL the batch may run without a lookup.
    await member.call('MemberController.getOverallStatus');
    // The password change ends the session that the batch was sent with, so the second call
    // succeeds only if it runs under the new one.
    const answers = await member.batch([
      { method: 'MemberController.updatePassword', params: ['nueva-clave-1', GOOD_PASSWORD] },
      { method: 'MemberController.updateFirstName', params: ['Despues'] },
    ]);
    expect(answers.map((a) => a.error?.code ?? a.result)).toEqual([true, true]);
    const profile = await member.call<{ entity: { firstName: string } }>('MemberController.getProfile');
    expect(profile.entity.firstName).toBe('Despues');
    // The second call carries the right current password and would succeed if it ran. Its -32004,
    // and the sign-in below with nueva-clave-1, show that it did not, even though the call before
    // it changed nothing.
    const twice = await member.batch([
      { method: 'MemberController.updatePassword', params: ['otra-clave-2', 'mala-1'] },
      { method: 'MemberController.updatePassword', params: ['otra-clave-2', 'nueva-clave-1'] },
    ]);
    expect(twice.map((a) => a.error?.code ?? a.result)).toEqual([false, -32004]);
    await expect(signIn(t, 'en-lote@example.com', 'UTC', 'nueva-clave-1')).resolves.toBeDefined();
  });
});
