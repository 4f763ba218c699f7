/*
 * Checks against a real PostgreSQL that batched status reads stay apart. Setup creates eight
 * members whose first name and meal count both encode their index, and keeps their sessions in a
 * shared array in that order. The test then ends one session, starts two reads per session without
 * waiting in between, and matches every answer to its member by position.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayBounds } from '../programme/localTime.ts';
import { sha256 } from '../security/secrets.ts';
import { SessionNotOpenError } from '../security/sessionCheck.ts';
import type { ActiveSession } from '../security/SessionService.ts';
import { startTestApp, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { answerQuestionnaire, fakeGateway, newMember } from './memberTestKit.ts';
import { memberMoment } from './memberMoment.ts';

/**
 * Undefined when no PostgreSQL is configured; the suite is then skipped and its hooks never run,
 * so the non-null assertion in beforeAll holds.
 */
const postgres = testDatabases().find((d) => d.name === 'postgres');

// Status reads that arrive together go to PostgreSQL as one statement: each must get its own member's row, and a
// session that ended must fail alone.
describe.skipIf(!postgres)('status reads in batches', () => {
  let t: TestApp;
  const sessions: ActiveSession[] = [];

  beforeAll(async () => {
    t = await startTestApp(postgres!, { payments: fakeGateway() });
    for (let i = 0; i < 8; i++) {
      const member = await newMember(t, `lote-${randomUUID()}@example.com`, 'Europe/Madrid');
      await answerQuestionnaire(member);
      const session = (await t.services.sessions.resolve(member.cookie!.split('=')[1]))!;
      await t.services.db
        .updateTable('entities')
        .set({ first_name: `Socia ${i}` })
        .where('pk', 'in', (eb) =>
          eb.selectFrom('accounts').select('entity_pk').where('pk', '=', session.accountPk),
        )
        .execute();
      // Member i gets i meals, from 0 to 7, so a row handed to the wrong reader shows up in the
      // meal count as well as the name.
      for (let m = 0; m < i; m++)
        await member.call('MemberController.registerMeal', {
          carbs: 1,
          fruits: 0,
          dairy: 0,
          protein: 0,
          healthyFats: 0,
        });
      sessions.push(session);
    }
  });
  afterAll(() => t.close());

  // Returns the promise unawaited, which lets the caller start all the reads in the same turn.
  const readOf = (session: ActiveSession) => {
    const moment = memberMoment(t.services.clock, session.timeZone, null);
    return t.services.statusReads.read(
      t.services.sessions.checkValues(session),
      dayBounds(moment.today, moment.zone),
    );
  };

  it('answers each read of a batch with its own member, and fails only the read whose session ended', async () => {
    // The session object was resolved earlier, so its check values can still be built; only the
    // database's check finds the row gone.
    const ended = sessions[5]!;
    await t.services.db.deleteFrom('sessions').where('id_hash', '=', sha256(ended.sessionId)).execute();
    // More reads at once than go out alone, twice over, so that they travel in batches.
    const answers = await Promise.allSettled([...sessions, ...sessions].map(readOf));
    answers.forEach((answer, i) => {
      // The sessions are listed twice, so answers 5 and 13 both belong to the ended session.
      const n = i % sessions.length;
      if (n === 5) {
        // A fulfilled answer makes this expression false, which fails the instance check too.
        expect(answer.status === 'rejected' && answer.reason).toBeInstanceOf(SessionNotOpenError);
        return;
      }
      expect(answer.status).toBe('fulfilled');
      const read = (answer as PromiseFulfilledResult<Awaited<ReturnType<typeof readOf>>>).value!;
      expect(read.member.first_name).toBe(`Socia ${n}`);
      expect(read.meals).toHaveLength(n);
    });
  });
});
