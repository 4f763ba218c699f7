/*
 * Checks that the methods the contract marks recording get a narrow context in their transaction,
 * one that keeps them from the root database. Each recording handler is wrapped to note, in a map
 * the suite shares, either the sorted keys of the context it received or a marker that it ran as a
 * statement. The app starts with that wrapped table, and the first test calls the methods and
 * compares the notes. The second test calls a handler replaced on purpose by one that reaches the
 * root database inside its transaction.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract, type MethodSpec } from '../../contract/index.ts';
import { handlerTable } from '../actions/handlerTable.ts';
import { RootDatabaseInRecordingError } from '../db/recordingScope.ts';
import { answerQuestionnaire, fakeGateway, GOOD_PASSWORD, newMember } from '../members/memberTestKit.ts';
import { MEMBER_CALLS } from '../testing/memberCalls.ts';
import { startTestApp, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import type { HandlerTable } from './handlers.ts';
import type { RecordingContext } from './RecordingContext.ts';

/**
 * Full names such as `MemberController.registerMeal`, read from the contract, so a method newly
 * marked recording is covered at once; without a sample call in MEMBER_CALLS it fails the first
 * test.
 */
const RECORDING = Object.entries(contract).flatMap(([action, methods]) =>
  Object.entries(methods as Record<string, MethodSpec>)
    .filter(([, spec]) => spec.recording)
    .map(([name]) => `${action}.${name}`),
);

/**
 * Kept in alphabetical order, because the noted keys are sorted before the two lists are compared.
 * A key added to the context or dropped from it fails the test.
 */
const RECORDING_KEYS = ['afterCommit', 'callId', 'clock', 'db', 'log', 'session', 'settings'];

type Step = (rec: RecordingContext) => Promise<unknown>;
/**
 * A recording handler has one of three shapes: a plain function, an object whose `prepare` returns
 * the recording step or an answer, or an object with a statement and a `record` step.
 * `watchedTable` tells them apart by `typeof` first, then by the `record` key.
 */
type AnyRecording =
  | ((rec: RecordingContext, ...args: unknown[]) => Promise<unknown>)
  | {
      prepare: (...a: unknown[]) => Promise<Step | { answered: unknown }>;
      oneStatement?: (...a: unknown[]) => unknown;
      passwordChecked?: (...a: unknown[]) => object;
    }
  | {
      oneStatement: (...a: unknown[]) => unknown;
      record: (rec: RecordingContext, ...a: unknown[]) => Promise<unknown>;
    };

// A record PostgreSQL takes as one statement runs no handler code in a transaction at all.
const ONE_STATEMENT = ['one statement'];

/** The app's table, each recording handler wrapped to note the context its recording step was given. */
function watchedTable(seen: Map<string, string[]>): HandlerTable {
  const table: Record<string, Record<string, unknown>> = {};
  for (const [action, methods] of Object.entries(handlerTable)) {
    // A copy for each action, so that replacing handlers here and in `beforeAll` leaves the
    // imported table untouched.
    table[action] = { ...methods };
    for (const [name, handler] of Object.entries(methods as Record<string, unknown>)) {
      const method = `${action}.${name}`;
      if (!RECORDING.includes(method)) continue;
      // A later note replaces an earlier one: if a recording step runs after a statement was made,
      // the map ends up with the context's keys.
      const note = (rec: RecordingContext) => void seen.set(method, Object.keys(rec).sort());
      const original = handler as AnyRecording;
      // A statement made (some after a read of their own) runs no handler code in a transaction.
      const watchedStatement =
        (make: (...a: unknown[]) => unknown) =>
        async (...args: unknown[]) => {
          // `make` may return a value or a promise, and `await` takes both. A falsy result means
          // no statement was made, so nothing is noted here.
          const one = await make(...args);
          if (one) seen.set(method, ONE_STATEMENT);
          return one;
        };
      table[action][name] =
        typeof original === 'function'
          ? (rec: RecordingContext, ...args: unknown[]) => (note(rec), original(rec, ...args))
          : 'record' in original
            ? {
                oneStatement: watchedStatement(original.oneStatement),
                record: (rec: RecordingContext, ...args: unknown[]) => (
                  note(rec),
                  original.record(rec, ...args)
                ),
              }
            : {
                ...(original.oneStatement && { oneStatement: watchedStatement(original.oneStatement) }),
                // Its statements around the password check run no handler code in a transaction either.
                ...(original.passwordChecked && {
                  passwordChecked: (...args: unknown[]) => {
                    const steps = original.passwordChecked!(...args);
                    // An `answered` result already holds the reply, so there is no statement to
                    // note.
                    if (!('answered' in steps)) seen.set(method, ONE_STATEMENT);
                    return steps;
                  },
                }),
                prepare: async (...args: unknown[]) => {
                  const step = await original.prepare(...args);
                  // A refusal records nothing: it has no step.
                  return typeof step === 'function'
                    ? (rec: RecordingContext) => (note(rec), step(rec))
                    : step;
                },
              };
    }
  }
  return table as unknown as HandlerTable;
}

describe.each(testDatabases())('recording handlers on $name', (database) => {
  const seen = new Map<string, string[]>();
  let t: TestApp;
  let caught: unknown;
  // Stays infinite unless the handler below catches an error, so the time check cannot pass when
  // nothing was thrown.
  let thrownAfterMs = Infinity;

  beforeAll(async () => {
    const table = watchedTable(seen);
    // A handler that breaks the rule: it reaches the root database from inside its transaction, after work of
    // its own there (the call's scope must outlive its first await).
    (table.MemberController as Record<string, unknown>).completeTour = async (rec: RecordingContext) => {
      await rec.db.selectFrom('members').select('account_pk').execute();
      const started = performance.now();
      try {
        // `t` is read when the call runs, by which time `startTestApp` has assigned it.
        await t.services.db.selectFrom('members').select('account_pk').execute();
      } catch (error) {
        caught = error;
        thrownAfterMs = performance.now() - started;
        // Rethrown so that the call itself fails, which the second test sees as error code -32603.
        throw error;
      }
      return rec.session !== null;
    };
    t = await startTestApp(database, { handlers: table, payments: fakeGateway() });
  });
  afterAll(() => t.close());

  it('run every method the contract marks recording with a recording context only', async () => {
    const member = await newMember(t, 'registra@example.com', 'Europe/Madrid');
    await answerQuestionnaire(member);
    for (const method of RECORDING) {
      // Its replacement from `beforeAll` notes nothing in the map; the second test covers it.
      if (method === 'MemberController.completeTour') continue;
      // These two need the member's real current password, given last. The address change uses the
      // one the password change has just set, so `updatePassword` has to come before
      // `updateEmailAddress` in the contract's order.
      const params =
        method === 'MemberController.updatePassword'
          ? ['otra-clave-77', GOOD_PASSWORD]
          : method === 'MemberController.updateEmailAddress'
            ? ['registra-nueva@example.com', 'otra-clave-77']
            : MEMBER_CALLS[method];
      expect(params, `a sample call of ${method}`).toBeDefined();
      const [answer] = await member.batch([{ method, params: params!, id: `${method}-1` }]);
      expect(answer?.error, method).toBeUndefined();
      const handler = (handlerTable as unknown as Record<string, Record<string, object>>)[
        method.split('.')[0]!
      ]![method.split('.')[1]!]!;
      // The expectation follows the unwrapped handler's shape: on PostgreSQL, one with
      // `oneStatement` or `passwordChecked` must have run as a statement. On any other database
      // every method tested here must have received the full recording context.
      expect(seen.get(method), method).toEqual(
        database.name === 'postgres' && ('oneStatement' in handler || 'passwordChecked' in handler)
          ? ONE_STATEMENT
          : RECORDING_KEYS,
      );
    }
  });

  it('refuse the root database inside the transaction at once, naming the call', async () => {
    const member = await newMember(t, 'atajo@example.com', 'Europe/Madrid');
    const [answer] = await member.batch([{ method: 'MemberController.completeTour', id: 'atajo-1' }]);
    expect(answer?.error?.code).toBe(-32603);
    expect(caught).toBeInstanceOf(RootDatabaseInRecordingError);
    expect((caught as Error).message).toContain('MemberController.completeTour');
    // The clock starts after the handler's own read, so the 100 ms cover only the refused query.
    expect(thrownAfterMs).toBeLessThan(100);
    // Nothing waits behind it: the next call is answered.
    expect(await member.call('MemberController.getProfile')).not.toBeNull();
  });
});
