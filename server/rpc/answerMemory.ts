import type { ControlledTransaction, Kysely } from 'kysely';
import { withNestedTransactions } from '../db/nestedTransactions.ts';
import { whileRecording } from '../db/recordingScope.ts';
import { sharedQuery } from '../db/reusableQuery.ts';
import type { Database } from '../db/schema.ts';

/** How long answers are remembered by default: as long as the app's outbox may hold a record and resend it. */
export const DEFAULT_ANSWER_MEMORY_DAYS = 14;
export const ANSWER_MEMORY_MS = DEFAULT_ANSWER_MEMORY_DAYS * 86_400_000;

// Not valid JSON, so no remembered answer can look like it. Only a claim left by an earlier version can still
// hold it: claims are now made and answered in one transaction.
const PENDING = '#pending';

// Every recorded call runs the claim and the answer's update, so both are built once.
const claim = sharedQuery(
  (
    db: Kysely<Database>,
    accountPk: number,
    callId: string,
    method: string,
    answer: string,
    createdAt: string,
  ) =>
    db
      .insertInto('rpc_answers')
      .values({ account_pk: accountPk, call_id: callId, method, answer, created_at: createdAt })
      .onConflict((oc) => oc.columns(['account_pk', 'call_id']).doNothing()),
  [0, '', '', '', ''],
);

const storedAnswer = sharedQuery(
  (db: Kysely<Database>, accountPk: number, callId: string) =>
    db
      .selectFrom('rpc_answers')
      .select('answer')
      .where('account_pk', '=', accountPk)
      .where('call_id', '=', callId),
  [0, ''],
);

const answerUpdate = sharedQuery(
  (db: Kysely<Database>, answer: string, accountPk: number, callId: string) =>
    db
      .updateTable('rpc_answers')
      .set({ answer })
      .where('account_pk', '=', accountPk)
      .where('call_id', '=', callId),
  ['', 0, ''],
);

export type Outcome = { kind: 'ran'; answer: unknown } | { kind: 'answered'; answer: unknown };

const answerOf = (stored: string | undefined): unknown =>
  stored === undefined || stored === PENDING ? null : (JSON.parse(stored) as unknown);

/**
 * Remembers recording calls' answers by account and call id, so that a resent call returns the first answer
 * without recording again.
 */
export class AnswerMemory {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: () => Date,
    private readonly retentionMs: number = ANSWER_MEMORY_MS,
  ) {}

  /**
   * Runs a recording call at most once. The claim of its id, everything the call records and its answer are
   * one transaction: a process that dies half-way leaves nothing, so the resend records; a resend that arrives
   * while the first is running waits on the claim's key (PostgreSQL) or the writer (SQLite) and then answers
   * from memory. `run` gets the transaction, inside the guard that refuses the root database.
   */
  async once(
    accountPk: number,
    callId: string,
    method: string,
    run: (db: Kysely<Database>) => Promise<unknown>,
  ): Promise<Outcome> {
    const trx = await this.db.startTransaction().execute();
    try {
      const outcome = await this.claimAndRun(trx, accountPk, callId, method, run);
      await trx.commit().execute();
      return outcome;
    } catch (error) {
      // A call that failed records nothing, so its resend runs again.
      await trx
        .rollback()
        .execute()
        .catch(() => undefined);
      throw error;
    }
  }

  /** The answer remembered for a call, if it ran before (a two-step call's resend skips its outside step). */
  async remembered(accountPk: number, callId: string): Promise<{ answer: unknown } | undefined> {
    const stored = (await storedAnswer(this.db, accountPk, callId)).rows[0]?.answer;
    return stored === undefined ? undefined : { answer: answerOf(stored) };
  }

  private async claimAndRun(
    trx: ControlledTransaction<Database>,
    accountPk: number,
    callId: string,
    method: string,
    run: (db: Kysely<Database>) => Promise<unknown>,
  ): Promise<Outcome> {
    const work = withNestedTransactions(trx);
    const inserted = await claim(trx, accountPk, callId, method, PENDING, this.clock().toISOString());
    if (Number(inserted.numAffectedRows ?? 0n) === 0) {
      const stored = (await storedAnswer(trx, accountPk, callId)).rows[0]?.answer;
      return { kind: 'answered', answer: answerOf(stored) };
    }
    const answer = (await whileRecording(method, () => run(work))) ?? null;
    await answerUpdate(trx, JSON.stringify(answer), accountPk, callId);
    return { kind: 'ran', answer };
  }

  /** Removes answers older than the retention; tells how many went. */
  async forgetOld(): Promise<number> {
    const cutoff = new Date(this.clock().getTime() - this.retentionMs).toISOString();
    const result = await this.db
      .deleteFrom('rpc_answers')
      .where('created_at', '<', cutoff)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
