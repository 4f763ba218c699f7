import { sql, type ControlledTransaction, type Kysely, type RawBuilder } from 'kysely';
import { markHot } from '../db/hotStatements.ts';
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

/**
 * A record the database takes in one statement with the claim of its call id and its answer (PostgreSQL's
 * data-modifying CTEs; a single statement is atomic, so it needs no transaction of its own).
 */
export interface OneStatementRecord {
  /** A select of exactly one row: `member` (the account may record this) and `refused` (the record is refused). */
  check: RawBuilder<{ member: boolean; refused: boolean }>;
  /** What a refused record throws: it records nothing and its claim is not kept, as when its step throws. */
  refusal: () => Error;
  /** The table the record goes into, its columns and their values (each cast to its column's type). */
  table: string;
  columns: readonly string[];
  values: readonly RawBuilder<unknown>[];
}

/** The answers of a one-statement record: true once recorded, false for an account that may not record it. */
const RECORDED = JSON.stringify(true);
const NOT_RECORDED = JSON.stringify(false);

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

  /**
   * `once` for a record taken in one statement: the check, the claim, the record and the answer run as one
   * data-modifying statement, one round trip instead of five (begin, claim, check, record and answer, commit).
   * A resend of a call that ran reads its answer in the same statement; one racing the first (its claim waited
   * for the first's commit, which the statement's snapshot predates) reads it in a second.
   */
  async onceInOneStatement(
    accountPk: number,
    callId: string,
    method: string,
    record: OneStatementRecord,
  ): Promise<Outcome> {
    const createdAt = this.clock().toISOString();
    const columns = sql.join(record.columns.map((c) => sql.ref(c)));
    const statement = sql<{ claimed: string | null; stored: string | null; refused: boolean }>`
      with checked as (${record.check}),
      claim as (
        insert into rpc_answers (account_pk, call_id, method, answer, created_at)
        select ${accountPk}::integer, ${callId}::text, ${method}::text,
          case when checked.member then ${RECORDED}::text else ${NOT_RECORDED}::text end, ${createdAt}::timestamptz
        from checked where not checked.refused
        on conflict (account_pk, call_id) do nothing
        returning answer
      ),
      recorded as (
        insert into ${sql.table(record.table)} (${columns})
        select ${sql.join(record.values)} from claim where claim.answer = ${RECORDED}::text
      )
      select (select answer from claim) as claimed,
        (select answer from rpc_answers where account_pk = ${accountPk}::integer and call_id = ${callId}::text) as stored,
        (select refused from checked) as refused`.compile(this.db);
    markHot(statement.sql);
    const row = (await this.db.executeQuery(statement)).rows[0];
    if (row?.claimed != null) return { kind: 'ran', answer: answerOf(row.claimed) };
    if (row?.stored != null) return { kind: 'answered', answer: answerOf(row.stored) };
    if (row?.refused) throw record.refusal();
    const known = await this.remembered(accountPk, callId);
    if (!known) throw new Error(`${method}: the call's claim was neither made nor found`);
    return { kind: 'answered', answer: known.answer };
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
