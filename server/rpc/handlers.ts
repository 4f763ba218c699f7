import type { ActionName, ArgsOut, Contract, MethodName, ResultOf } from '../../contract/index.ts';
import type { OneStatementRecord } from './answerMemory.ts';
import type { CallContext, SessionContext } from './CallContext.ts';
import type { RecordingContext } from './RecordingContext.ts';

type NeedsSession<A extends ActionName, M extends MethodName<A>> = Contract[A][M] extends {
  access: 'public';
}
  ? CallContext
  : SessionContext;

/** The part of a recording call that runs in its transaction. */
export type RecordStep<R> = (rec: RecordingContext) => Promise<R>;

/**
 * What a prepare step answers for a call that records nothing (a refused password change): its answer, remembered
 * as any call's, so that a resend is answered alike without running the prepare step again.
 */
export interface Answered<R> {
  answered: R;
}
export type Prepared<R> = RecordStep<R> | Answered<R>;

/**
 * A recording call that must read or call out before its transaction: `prepare` runs first, outside any
 * transaction (a password check, the card gateway, the state a compare-and-set compares with), and answers the
 * step that records. A resend whose answer is remembered is answered without running `prepare` again.
 */
export interface TwoStepHandler<A extends ActionName, M extends MethodName<A>> {
  prepare(ctx: SessionContext, ...args: ArgsOut<A, M>): Promise<Prepared<ResultOf<A, M>>>;
}

/**
 * A record that PostgreSQL can take in one statement with its claim and answer (answerMemory.ts): `oneStatement`
 * describes it, or answers undefined for a call that needs `record`, the step in a transaction (which SQLite, a
 * database in the process, always takes). Both must decide alike: the statement's answers are those of `record`.
 * A statement that needs what is stored to be made (a reminder's next instant) may read it first, outside any
 * transaction: its check then defers the record to `record` if what it read changed meanwhile.
 */
export interface OneStatementHandler<A extends ActionName, M extends MethodName<A>> {
  oneStatement(
    ctx: SessionContext,
    ...args: ArgsOut<A, M>
  ): OneStatementRecord | undefined | Promise<OneStatementRecord | undefined>;
  record(rec: RecordingContext, ...args: ArgsOut<A, M>): Promise<ResultOf<A, M>>;
}

/**
 * A two-step call that PostgreSQL can take as a read and one statement (a compare-and-set of what was read): on
 * SQLite, or when `oneStatement` answers undefined, `prepare` and its step, which must decide alike.
 */
export interface PreparedOneStatementHandler<
  A extends ActionName,
  M extends MethodName<A>,
> extends TwoStepHandler<A, M> {
  oneStatement(ctx: SessionContext, ...args: ArgsOut<A, M>): Promise<OneStatementRecord | undefined>;
}

/** What the statement after a confirmed current password is given. */
export interface Confirmed {
  /** The hash the current password was verified against: the change takes place only over it. */
  verifiedHash: string;
  /** The throttle's key the check counted under, which a right password clears. */
  clearedKey: string;
}

/** A change's record once its current password is confirmed: a record statement, and what follows its answer. */
export interface ConfirmedRecord<R> extends OneStatementRecord {
  /** Runs once the statement has recorded, with its answer (a resend answered from memory runs nothing). */
  afterRecord?(answer: R): void;
}

/**
 * What a call that needs the current password does around the check (passwordCheckedCall.ts): the password typed,
 * the answer of a refusal (wrong, or a source that must wait), and the record statement once it is confirmed. Or
 * its answer without any check (a new password too weak, an address not valid).
 */
export type PasswordChecked<R> =
  | Answered<R>
  | {
      current: string;
      refused(kind: 'wrong' | 'locked'): R;
      confirmed(confirmed: Confirmed): Promise<ConfirmedRecord<R>>;
    };

/**
 * A two-step call whose outside step is the check of the member's current password, which PostgreSQL takes as a
 * statement before the check and one after it (passwordCheckedCall.ts); on SQLite `prepare` and its step, which
 * must decide alike.
 */
export interface PasswordCheckedHandler<A extends ActionName, M extends MethodName<A>> extends TwoStepHandler<
  A,
  M
> {
  passwordChecked(ctx: SessionContext, ...args: ArgsOut<A, M>): PasswordChecked<ResultOf<A, M>>;
}

/** A recording call's handler: all of it in the transaction, a prepare step first, or one statement. */
export type RecordingHandler<A extends ActionName, M extends MethodName<A>> =
  | ((rec: RecordingContext, ...args: ArgsOut<A, M>) => Promise<ResultOf<A, M>>)
  | TwoStepHandler<A, M>
  | OneStatementHandler<A, M>
  | PreparedOneStatementHandler<A, M>
  | PasswordCheckedHandler<A, M>;

export type MethodHandler<A extends ActionName, M extends MethodName<A>> = Contract[A][M] extends {
  recording: true;
}
  ? RecordingHandler<A, M>
  : (ctx: NeedsSession<A, M>, ...args: ArgsOut<A, M>) => Promise<ResultOf<A, M>>;

export type ActionHandlers<A extends ActionName> = { [M in MethodName<A>]: MethodHandler<A, M> };

/** Handlers of some methods of an action (one module's share; tests may pass a partial table). */
export type PartialActionHandlers<A extends ActionName> = Partial<ActionHandlers<A>>;

export type HandlerTable = { [A in ActionName]: PartialActionHandlers<A> };

/** A handler for every method of every action; the app's table is checked against it. */
export type FullHandlerTable = { [A in ActionName]: ActionHandlers<A> };
