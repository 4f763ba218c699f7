import type { z } from 'zod';
import { contract, type MethodSpec } from '../../contract/index.ts';
import { answerKey, type AnswerMemory, type OneStatementRecord } from './answerMemory.ts';
import type { CallContext, SessionContext } from './CallContext.ts';
import type { RecordingContext } from './RecordingContext.ts';
import type { HandlerTable, PasswordChecked } from './handlers.ts';
import { runPasswordChecked } from './passwordCheckedCall.ts';
import {
  ACCESS_DENIED_MESSAGE,
  RPC_ACCESS_DENIED,
  RPC_INTERNAL_ERROR,
  RPC_INVALID_PARAMS,
  RPC_INVALID_REQUEST,
  RPC_METHOD_NOT_FOUND,
  RPC_NOT_IMPLEMENTED,
  RPC_UNAVAILABLE,
  RpcError,
  UNAVAILABLE_MESSAGE,
} from './RpcError.ts';
import type { DialectName } from '../db/dialect.ts';
import { isDatabaseUnavailable } from '../db/databaseAvailability.ts';
import { SessionNotOpenError } from '../security/sessionCheck.ts';
import { deniedMessage } from '../security/sessionEndReason.ts';

export type RpcId = string | number | null;
export type RpcResponse =
  | { jsonrpc: '2.0'; id: RpcId; result: unknown }
  | { jsonrpc: '2.0'; id: RpcId; error: { code: number; message: string } };

interface CallEnvelope {
  id: string | number;
  method: string;
  params: unknown[];
}

/** Checks a call's JSON-RPC envelope: every call pays for it, so it is plain checks rather than a schema. */
function readEnvelope(raw: unknown): CallEnvelope | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { jsonrpc, id, method, params } = raw as Record<string, unknown>;
  if (jsonrpc !== '2.0') return null;
  if (typeof id === 'string' ? id.length < 1 || id.length > 64 : !Number.isSafeInteger(id)) return null;
  if (typeof method !== 'string' || method.length < 3 || method.length > 100) return null;
  if (params !== undefined && !(Array.isArray(params) && params.length <= 20)) return null;
  return { id: id as string | number, method, params: params ?? [] };
}

const idOf = (raw: unknown): RpcId =>
  typeof raw === 'object' &&
  raw !== null &&
  'id' in raw &&
  (typeof raw.id === 'string' || typeof raw.id === 'number')
    ? raw.id
    : null;

const fail = (id: RpcId, code: number, message: string): RpcResponse => ({
  jsonrpc: '2.0',
  id,
  error: { code, message },
});

type AnyHandler = (ctx: CallContext, ...args: unknown[]) => Promise<unknown>;
type AnyRecordStep = (rec: RecordingContext) => Promise<unknown>;
type AnyRecordingHandler =
  | ((rec: RecordingContext, ...args: unknown[]) => Promise<unknown>)
  | {
      prepare(ctx: CallContext, ...args: unknown[]): Promise<AnyRecordStep | { answered: unknown }>;
      oneStatement?(ctx: SessionContext, ...args: unknown[]): Promise<OneStatementRecord | undefined>;
    }
  | {
      oneStatement(
        ctx: SessionContext,
        ...args: unknown[]
      ): OneStatementRecord | undefined | Promise<OneStatementRecord | undefined>;
      record(rec: RecordingContext, ...args: unknown[]): Promise<unknown>;
    }
  | {
      prepare(ctx: CallContext, ...args: unknown[]): Promise<AnyRecordStep | { answered: unknown }>;
      passwordChecked(ctx: SessionContext, ...args: unknown[]): PasswordChecked<unknown>;
    };

interface ContractMethod {
  action: string;
  methodName: string;
  spec: MethodSpec;
}

/** Every method of the contract by its name on the wire, "Action.method". */
const contractMethods = new Map<string, ContractMethod>(
  Object.entries(contract).flatMap(([action, methods]) =>
    Object.entries(methods as Record<string, MethodSpec>).map(
      ([methodName, spec]) => [`${action}.${methodName}`, { action, methodName, spec }] as const,
    ),
  ),
);

function describeIssues(error: z.ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((i) => `argumento ${i.path.map(String).join('.') || '?'}: ${i.message}`)
    .join('; ');
}

/** Reads that check their session in their own statement on PostgreSQL (besides one-statement records). */
const checksItsSession = new Set(['MemberController.getOverallStatus']);

const isOneStatement = (handler: unknown): boolean =>
  typeof handler === 'object' && handler !== null && 'oneStatement' in handler;

/** A call around a check of the current password, whose first statement checks the session (passwordCheckedCall.ts). */
const isPasswordChecked = (handler: unknown): boolean =>
  typeof handler === 'object' && handler !== null && 'passwordChecked' in handler;

/**
 * Whether a lone call may run without a lookup of its session, its own statement checking it: on PostgreSQL, a
 * one-statement record, a change around a check of the current password, or a read that checks its session
 * (sessionCheck.ts). Only a hint: a way through the call
 * that does not check throws SessionNotOpenError before it does anything, and the call runs again, looked up.
 */
export function mayCheckItsSession(raw: unknown, handlers: HandlerTable, dialect: DialectName): boolean {
  if (isPlainRecording(raw, handlers)) return true;
  if (dialect === 'sqlite' || typeof raw !== 'object' || raw === null) return false;
  const method = (raw as { method?: unknown }).method;
  const found = typeof method === 'string' ? contractMethods.get(method) : undefined;
  if (!found) return false;
  if (checksItsSession.has(method as string)) return true;
  const table = handlers as unknown as Record<string, Record<string, unknown> | undefined>;
  const handler = table[found.action]?.[found.methodName];
  return found.spec.recording === true && (isOneStatement(handler) || isPasswordChecked(handler));
}

/**
 * A record of one step checks its session in its transaction: as the first statement of its unit on SQLite, in
 * its claim on PostgreSQL (answerMemory.ts).
 */
const checksInUnit = (spec: MethodSpec, handler: unknown): boolean =>
  spec.recording === true &&
  (typeof handler === 'function' || (typeof handler === 'object' && handler !== null && 'record' in handler));

/**
 * Whether a call is a record whose handler is one recording step (no prepare step): the kept records an outbox
 * sends by the dozen. Such calls of one batch in a row may run together (rpcPlugin.ts).
 */
export function isPlainRecording(raw: unknown, handlers: HandlerTable): boolean {
  if (typeof raw !== 'object' || raw === null) return false;
  const method = (raw as { method?: unknown }).method;
  const found = typeof method === 'string' ? contractMethods.get(method) : undefined;
  if (!found?.spec.recording) return false;
  const table = handlers as unknown as Record<string, Record<string, unknown> | undefined>;
  const handler = table[found.action]?.[found.methodName];
  return (
    typeof handler === 'function' || (typeof handler === 'object' && handler !== null && 'record' in handler)
  );
}

/** Runs one call of a batch and answers its response object. */
export async function dispatchCall(
  raw: unknown,
  ctx: Omit<CallContext, 'callId'>,
  handlers: HandlerTable,
  memory: AnswerMemory,
): Promise<RpcResponse> {
  const envelope = readEnvelope(raw);
  if (!envelope) return fail(idOf(raw), RPC_INVALID_REQUEST, 'Invalid Request');
  const { id, method, params } = envelope;
  const found = contractMethods.get(method);
  if (!found) return fail(id, RPC_METHOD_NOT_FOUND, `Method not found: ${method}`);
  const { action, methodName, spec } = found;

  const session = ctx.session;
  if (spec.access !== 'public' && !session)
    return fail(id, RPC_ACCESS_DENIED, deniedMessage(ctx.endedBecause));
  if (spec.access === 'staff' && session?.role !== 'staff')
    return fail(id, RPC_ACCESS_DENIED, ACCESS_DENIED_MESSAGE);

  const expected = spec.args.def.items.length;
  if (params.length > expected || params.length < spec.requiredArgs) {
    return fail(
      id,
      RPC_INVALID_PARAMS,
      `${method} espera ${expected} argumento(s) y recibió ${params.length}`,
    );
  }
  const args = spec.args.safeParse(params);
  if (!args.success) {
    if (spec.invalidAnswer !== undefined) return { jsonrpc: '2.0', id, result: spec.invalidAnswer };
    return fail(id, RPC_INVALID_PARAMS, `${method}: ${describeIssues(args.error)}`);
  }

  const handler = (handlers as unknown as Record<string, Record<string, unknown>>)[action]?.[methodName];
  if (!handler) return fail(id, RPC_NOT_IMPLEMENTED, 'Not implemented');

  try {
    if (
      ctx.sessionUnchecked &&
      !checksItsSession.has(method) &&
      !isOneStatement(handler) &&
      !isPasswordChecked(handler) &&
      !checksInUnit(spec, handler)
    )
      throw new SessionNotOpenError();
    if (spec.recording && session) {
      const answer = await runRecorded(
        handler as AnyRecordingHandler,
        { callId: id, ...ctx, session },
        method,
        args.data as unknown[],
        memory,
      );
      return { jsonrpc: '2.0', id, result: answer };
    }
    const plain = handler as AnyHandler;
    // The id goes first: V8 copies the batch's context quickly into a literal that starts with its own field,
    // and builds a new hidden class on every call when a field follows the spread.
    const result = await plain({ callId: id, ...ctx }, ...(args.data as unknown[]));
    return { jsonrpc: '2.0', id, result: result ?? null };
  } catch (error) {
    if (error instanceof RpcError) return fail(id, error.code, error.message);
    // Unlooked-up, it runs again after the lookup (rpcPlugin.ts); looked up, it ended while the call ran.
    if (error instanceof SessionNotOpenError) {
      if (ctx.sessionUnchecked) throw error;
      return fail(id, RPC_ACCESS_DENIED, deniedMessage(null));
    }
    if (isDatabaseUnavailable(error)) {
      ctx.services.log.warn({ method, reason: describeFault(error) }, 'database unavailable');
      return fail(id, RPC_UNAVAILABLE, UNAVAILABLE_MESSAGE);
    }
    ctx.services.log.error({ err: error, method }, 'remote call failed');
    return fail(id, RPC_INTERNAL_ERROR, 'Internal error');
  }
}

/**
 * A recording call: its prepare step (if any) outside any transaction, then the step that records, in one
 * transaction with the claim of its id and its answer; tasks it left for after the commit run last.
 */
async function runRecorded(
  handler: AnyRecordingHandler,
  ctx: SessionContext,
  method: string,
  args: unknown[],
  memory: AnswerMemory,
): Promise<unknown> {
  const { accountPk } = ctx.session;
  const key = answerKey(method, ctx.callId);
  const { services } = ctx;
  let step: AnyRecordStep;
  if (typeof handler === 'function') step = (rec) => handler(rec, ...args);
  else if ('record' in handler) {
    // On PostgreSQL the record, its claim and its answer go as one statement, which checks the session too; one
    // its check defers (a change that may complete the questionnaire) takes the transaction below.
    const one = services.dialect === 'postgres' ? await handler.oneStatement(ctx, ...args) : undefined;
    if (one) {
      const check = services.sessions.checkValues(ctx.session);
      const outcome = await memory.onceInOneStatement(accountPk, key, method, check, one);
      if (outcome) return outcome.answer;
    }
    step = (rec) => handler.record(rec, ...args);
  } else if ('passwordChecked' in handler && services.dialect === 'postgres') {
    // On PostgreSQL a statement before the password check and one after it.
    return runPasswordChecked(ctx, key, method, handler.passwordChecked(ctx, ...args), memory);
  } else {
    // On PostgreSQL a read and one statement, where the handler has them.
    const one =
      services.dialect === 'postgres' && 'oneStatement' in handler
        ? await handler.oneStatement?.(ctx, ...args)
        : undefined;
    if (one) {
      const check = services.sessions.checkValues(ctx.session);
      const outcome = await memory.onceInOneStatement(accountPk, key, method, check, one);
      if (outcome) return outcome.answer;
    }
    if (ctx.sessionUnchecked) throw new SessionNotOpenError();
    // A resend of a call that ran is answered from memory: its outside step (a password check, the gateway) ran once.
    const known = await memory.remembered(accountPk, key);
    if (known) return known.answer;
    const prepared = await handler.prepare(ctx, ...args);
    // Nothing to record: the answer is kept alone (on PostgreSQL its claim holds it, one statement).
    if (typeof prepared !== 'function')
      return (await memory.answered(accountPk, key, method, prepared.answered)).answer;
    step = prepared;
  }
  const afterCommit: (() => void)[] = [];
  // Not looked up (a record of one step): its transaction checks the session first.
  const sessionCheck = ctx.sessionUnchecked ? services.sessions.checkValues(ctx.session) : undefined;
  const outcome = await memory.once(
    accountPk,
    key,
    method,
    (db) =>
      step({
        db,
        clock: services.clock,
        session: ctx.session,
        settings: services.settings,
        log: services.log,
        callId: ctx.callId as string | number,
        afterCommit: (task) => void afterCommit.push(task),
      }),
    sessionCheck,
  );
  for (const task of afterCommit) task();
  return outcome.answer;
}

/** A short reason for a log line: the driver's code or the message, without a stack. */
export function describeFault(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return [typeof code === 'string' ? code : '', error.message].filter(Boolean).join(' ');
}
