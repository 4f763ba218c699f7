import { CompiledQuery, type Kysely } from 'kysely';
import { markHot } from '../db/hotStatements.ts';
import { withNestedTransactions } from '../db/nestedTransactions.ts';
import { whileRecording } from '../db/recordingScope.ts';
import { sharedQuery } from '../db/reusableQuery.ts';
import { SqliteReadAdapter } from '../db/sqliteReadAdapter.ts';
import { UnitTransaction } from '../db/sqliteUnits.ts';
import type { Database } from '../db/schema.ts';
import {
  SESSION_CHECK_PARAMS,
  SESSION_CHECK_SQL,
  SessionNotOpenError,
  SQLITE_SESSION_CHECK_SQL,
  sqliteCheckValues,
  withParamsAfter,
} from '../security/sessionCheck.ts';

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
 * A record the database takes in one statement with the check of its session, the claim of its call id and its
 * answer (PostgreSQL's data-modifying CTEs; a single statement is atomic, so it needs no transaction of its own).
 */
export interface OneStatementRecord {
  /** The statement's text, made once by `recordStatement` for the kind of record. */
  statement: string;
  /** The values of its check, then those of its columns. */
  values: readonly unknown[];
  /** What a refused record throws: it records nothing and its claim is not kept, as when its step throws. */
  refusal: () => Error;
}

/** Columns, each with the type its value is cast to. */
type TypedColumns = readonly (readonly [name: string, type: string])[];

/** A record that adds a row: one value for each column. */
export interface InsertWrite {
  insertInto: string;
  columns: TypedColumns;
}

/**
 * A record that changes a row: one value for each set column, then the values of `where`, whose parameters are
 * its own ($1 on). Names of tables and columns come from code, never from a call's values.
 */
export interface UpdateWrite {
  update: string;
  set: TypedColumns;
  where: string;
  whereParams: number;
}

/**
 * A record's write in a text of its own: a data-modifying statement over its parameters ($1 to $params), which
 * must write only where `RECORDS` holds. It sees the database as the whole statement began, not the other
 * writes.
 */
export interface TextWrite {
  text: string;
  params: number;
}

type Write = InsertWrite | UpdateWrite | TextWrite;

/** A condition of a text write: the claim was made and records (the checks passed). */
export const RECORDS = `exists (select 1 from claim where claim.answer = '${JSON.stringify(true)}')`;

/** A kind of one-statement record: its check, and what it writes, in order (each write's values follow the last's). */
export interface RecordStatementSpec {
  /**
   * A select of exactly one row: `member` (the account may record this: false is answered, and remembered, as
   * the record path answers false), `refused` (the record is refused: nothing is claimed and `refusal` throws)
   * and `deferred` (the record needs the transaction path: nothing is claimed, the call takes it). Its
   * parameters are $1 to $checkParams.
   */
  check: string;
  checkParams: number;
  writes: readonly Write[];
}

/**
 * SQLite: the session of a call that was not looked up is checked as the unit's first statement; one no longer
 * open ends the unit before it claims anything (the call then runs again, looked up).
 */
async function checkSessionInUnit(trx: Kysely<Database>, values: readonly unknown[]): Promise<void> {
  const params = sqliteCheckValues(values);
  const { rows } =
    trx instanceof UnitTransaction
      ? trx.runNow<{ open: number }>(SQLITE_SESSION_CHECK_SQL, params)
      : await trx.executeQuery<{ open: number }>(CompiledQuery.raw(SQLITE_SESSION_CHECK_SQL, params));
  if (!rows[0]?.open) throw new SessionNotOpenError();
}

/**
 * PostgreSQL: the claim of a call that was not looked up, which checks its session first (sessionCheck.ts) and
 * claims nothing for one no longer open; it also reads the answer a resend remembers.
 */
const CHECKED_CLAIM = `with session as (select ${withParamsAfter(SESSION_CHECK_SQL, 4)} as open),
  claim as (
    insert into rpc_answers (account_pk, call_id, method, answer, created_at)
    select $1::integer, $2::text, $3::text, '${PENDING}', $4::timestamptz from session where session.open
    on conflict (account_pk, call_id) do nothing
    returning 1
  )
  select (select open from session) as open, exists (select 1 from claim) as claimed,
    (select answer from rpc_answers where account_pk = $1::integer and call_id = $2::text) as stored`;
markHot(CHECKED_CLAIM);

/** The answers of a one-statement record: true once recorded, false for an account that may not record it. */
const RECORDED = JSON.stringify(true);
const NOT_RECORDED = JSON.stringify(false);

// The parameters every record statement starts with: the account, the call id, the method, the claim's instant.
const CLAIM_PARAMS = 4;

/**
 * The one statement of a kind of record. Built once, it is prepared once per connection (hotStatements.ts) and
 * run with new values; the session's check comes first, so that nothing is claimed or recorded for a session
 * that ended.
 */
export function recordStatement(spec: RecordStatementSpec): string {
  const checkFrom = CLAIM_PARAMS + SESSION_CHECK_PARAMS;
  const valuesFrom = checkFrom + spec.checkParams;
  const text = `with session as (select ${withParamsAfter(SESSION_CHECK_SQL, CLAIM_PARAMS)} as open),
    checked as (${withParamsAfter(spec.check, checkFrom)}),
    claim as (
      insert into rpc_answers (account_pk, call_id, method, answer, created_at)
      select $1::integer, $2::text, $3::text,
        case when checked.member then '${RECORDED}' else '${NOT_RECORDED}' end, $4::timestamptz
      from checked, session where session.open and not checked.refused and not checked.deferred
      on conflict (account_pk, call_id) do nothing
      returning answer
    ),
    ${writesText(spec.writes, valuesFrom)}
    select (select open from session) as open,
      (select answer from claim) as claimed,
      (select answer from rpc_answers where account_pk = $1::integer and call_id = $2::text) as stored,
      (select refused from checked) as refused,
      (select deferred from checked) as deferred`;
  markHot(text);
  return text;
}

const castValues = (columns: TypedColumns, from: number): string =>
  columns.map(([, type], i) => `$${from + i + 1}::${type}`).join(', ');

/** The writes as the statement's last CTEs; their values' parameters follow `from`. */
function writesText(writes: readonly Write[], from: number): string {
  let next = from;
  return writes
    .map((write, i) => {
      const text = writeText(write, next);
      next += paramsOf(write);
      return `recorded${i} as (${text})`;
    })
    .join(',\n    ');
}

const paramsOf = (write: Write): number =>
  'text' in write
    ? write.params
    : 'insertInto' in write
      ? write.columns.length
      : write.set.length + write.whereParams;

/** The write, taken only once the claim answered that it records; its values' parameters follow `from`. */
function writeText(write: Write, from: number): string {
  if ('text' in write) return withParamsAfter(write.text, from);
  if ('insertInto' in write) {
    const columns = write.columns.map(([name]) => name).join(', ');
    return `insert into ${write.insertInto} (${columns})
      select ${castValues(write.columns, from)} from claim where claim.answer = '${RECORDED}'`;
  }
  const set = write.set.map(([name, type], i) => `${name} = $${from + i + 1}::${type}`).join(', ');
  return `update ${write.update} set ${set}
      where ${withParamsAfter(write.where, from + write.set.length)}
        and exists (select 1 from claim where claim.answer = '${RECORDED}')`;
}

/** The key a call's answer is remembered by: its method and its id. */
export const answerKey = (method: string, callId: string | number | null): string =>
  `${method}:${String(callId)}`;

export type Outcome = { kind: 'ran'; answer: unknown } | { kind: 'answered'; answer: unknown };

/** A kept answer, as its call is answered. */
export const answerOf = (stored: string | null | undefined): unknown =>
  stored == null || stored === PENDING ? null : (JSON.parse(stored) as unknown);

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
    sessionCheck?: readonly unknown[],
  ): Promise<Outcome> {
    const { adapter } = this.db.getExecutor();
    if (adapter instanceof SqliteReadAdapter)
      return adapter.writer.runUnit(this.db, async (trx) => {
        if (sessionCheck) await checkSessionInUnit(trx, sessionCheck);
        return this.claimAndRun(trx, trx, accountPk, callId, method, run);
      });
    const trx = await this.db.startTransaction().execute();
    try {
      const outcome = await this.claimAndRun(
        trx,
        withNestedTransactions(trx),
        accountPk,
        callId,
        method,
        run,
        sessionCheck,
      );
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
   * `once` for a record taken in one statement: the session's check, the claim, the record and the answer run as
   * one data-modifying statement, one round trip instead of six (session, begin, claim, check, record and answer,
   * commit). A resend of a call that ran reads its answer in the same statement; one racing the first (its claim
   * waited for the first's commit, which the statement's snapshot predates) reads it in a second. A session no
   * longer open records nothing and throws SessionNotOpenError. Undefined for a record its check deferred to the
   * transaction path: nothing was claimed or recorded, and the call takes `once`.
   */
  async onceInOneStatement(
    accountPk: number,
    callId: string,
    method: string,
    sessionCheck: readonly unknown[],
    record: OneStatementRecord,
  ): Promise<Outcome | undefined> {
    const values = [accountPk, callId, method, this.clock().toISOString(), ...sessionCheck, ...record.values];
    const row = (
      await this.db.executeQuery<{
        open: boolean;
        claimed: string | null;
        stored: string | null;
        refused: boolean;
        deferred: boolean;
      }>(CompiledQuery.raw(record.statement, values))
    ).rows[0];
    if (!row?.open) throw new SessionNotOpenError();
    if (row.claimed != null) return { kind: 'ran', answer: answerOf(row.claimed) };
    if (row.stored != null) return { kind: 'answered', answer: answerOf(row.stored) };
    if (row.refused) throw record.refusal();
    if (row.deferred) return undefined;
    const known = await this.remembered(accountPk, callId);
    if (!known) throw new Error(`${method}: the call's claim was neither made nor found`);
    return { kind: 'answered', answer: known.answer };
  }

  /**
   * `once` for a call that records nothing, its answer known before (a refusal decided outside any transaction):
   * on PostgreSQL the claim holds the answer itself, one statement instead of begin, claim, answer and commit. A
   * resend racing the first waits on the claim's key, then reads the first's answer.
   */
  async answered(accountPk: number, callId: string, method: string, answer: unknown): Promise<Outcome> {
    if (this.db.getExecutor().adapter instanceof SqliteReadAdapter)
      return this.once(accountPk, callId, method, async () => answer);
    const kept = answer ?? null;
    const createdAt = this.clock().toISOString();
    const inserted = await claim(this.db, accountPk, callId, method, JSON.stringify(kept), createdAt);
    if (Number(inserted.numAffectedRows ?? 0n) > 0) return { kind: 'ran', answer: kept };
    const stored = (await storedAnswer(this.db, accountPk, callId)).rows[0]?.answer;
    return { kind: 'answered', answer: answerOf(stored) };
  }

  /** The answer remembered for a call, if it ran before (a two-step call's resend skips its outside step). */
  async remembered(accountPk: number, callId: string): Promise<{ answer: unknown } | undefined> {
    const stored = (await storedAnswer(this.db, accountPk, callId)).rows[0]?.answer;
    return stored === undefined ? undefined : { answer: answerOf(stored) };
  }

  /** `trx` is the call's transaction; `work` the same, whose own `transaction()` runs as a savepoint within it. */
  private async claimAndRun(
    trx: Kysely<Database>,
    work: Kysely<Database>,
    accountPk: number,
    callId: string,
    method: string,
    run: (db: Kysely<Database>) => Promise<unknown>,
    sessionCheck?: readonly unknown[],
  ): Promise<Outcome> {
    const createdAt = this.clock().toISOString();
    if (sessionCheck) {
      // PostgreSQL, a call not looked up: its claim checks the session, in the same round trip.
      const { rows } = await trx.executeQuery<{ open: boolean; claimed: boolean; stored: string | null }>(
        CompiledQuery.raw(CHECKED_CLAIM, [accountPk, callId, method, createdAt, ...sessionCheck]),
      );
      if (!rows[0]?.open) throw new SessionNotOpenError();
      if (!rows[0].claimed) {
        // A claim that waited for a racing first run's commit reads its answer in a statement of its own.
        const stored = rows[0].stored ?? (await storedAnswer(trx, accountPk, callId)).rows[0]?.answer;
        return { kind: 'answered', answer: answerOf(stored) };
      }
    } else {
      const inserted = await claim(trx, accountPk, callId, method, PENDING, createdAt);
      if (Number(inserted.numAffectedRows ?? 0n) === 0) {
        const stored = (await storedAnswer(trx, accountPk, callId)).rows[0]?.answer;
        return { kind: 'answered', answer: answerOf(stored) };
      }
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
