import type {} from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ActiveSession } from '../security/SessionService.ts';
import type { SessionEndReason } from '../security/sessionEndReason.ts';
import type { Services } from '../services.ts';
import { AnswerMemory } from './answerMemory.ts';
import { authenticationLimiter, isAuthenticationCall } from './authCalls.ts';
import type { CallContext } from './CallContext.ts';
import { buildDescriptor } from './descriptor.ts';
import {
  describeFault,
  dispatchCall,
  isPlainRecording,
  mayCheckItsSession,
  type RpcResponse,
} from './dispatchCall.ts';
import { SessionNotOpenError } from '../security/sessionCheck.ts';
import { isDatabaseUnavailable } from '../db/databaseAvailability.ts';
import type { HandlerTable } from './handlers.ts';
import {
  RPC_INTERNAL_ERROR,
  RPC_INVALID_REQUEST,
  RPC_PARSE_ERROR,
  RPC_UNAVAILABLE,
  UNAVAILABLE_MESSAGE,
} from './RpcError.ts';
import { sessionCookie } from './sessionCookie.ts';

export const DESCRIPTOR_PATH = '/api';
export const CALL_PATH = '/api/rpc';
const MAX_BATCH = 50;

export interface RpcPluginOptions {
  services: Services;
  handlers: HandlerTable;
}

/** The backend's remote calls: the descriptor and the JSON-RPC batch endpoint. */
export async function rpcPlugin(
  app: FastifyInstance,
  { services, handlers }: RpcPluginOptions,
): Promise<void> {
  const descriptor = buildDescriptor(CALL_PATH);
  const memory = new AnswerMemory(
    services.db,
    services.clock,
    services.settings.ANSWER_MEMORY_DAYS * 86_400_000,
  );
  const cookie = sessionCookie(services.settings);
  const groupRecords = services.dialect === 'sqlite';

  // The body is parsed here, so that malformed JSON gets a JSON-RPC answer rather than Fastify's own. Only JSON:
  // a text/plain body is what a form on any web page can post without asking (415, not a call).
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 1_048_576 },
    (_req, body, done) => done(null, body),
  );

  app.get(DESCRIPTOR_PATH, async (request, reply) => {
    const { ns } = request.query as { ns?: unknown };
    if (ns !== 'Direct') return reply.code(400).send({ error: 'Se esperaba ns=Direct' });
    return reply.header('cache-control', 'no-cache').send(descriptor);
  });

  // A fault outside any one call (the session lookup, say) is answered in JSON-RPC form without its details.
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 500) {
      void reply
        .code(status)
        .send({ jsonrpc: '2.0', id: null, error: { code: RPC_INVALID_REQUEST, message: 'Invalid Request' } });
      return;
    }
    // Logged by the app's onError hook.
    void reply
      .code(500)
      .send({ jsonrpc: '2.0', id: null, error: { code: RPC_INTERNAL_ERROR, message: 'Internal error' } });
  });

  app.post(CALL_PATH, async (request, reply) => {
    let body: unknown;
    try {
      body = JSON.parse(typeof request.body === 'string' ? request.body : '');
    } catch {
      return batchError(RPC_PARSE_ERROR, 'Parse error');
    }
    const batch = Array.isArray(body);
    const calls: unknown[] = batch ? (body as unknown[]) : [body];
    if (calls.length === 0 || calls.length > MAX_BATCH) {
      return batchError(RPC_INVALID_REQUEST, `Invalid Request: a batch holds 1 to ${MAX_BATCH} calls`);
    }

    const held = cookie.read(request);
    // A lone call whose statement checks its session itself skips the lookup when the session is known here: on
    // PostgreSQL one round trip; on SQLite a record checks it on the writer in its unit, whose pages stay cached
    // where the read-only connection reads them back after every commit. On PostgreSQL, where the calls of a batch
    // run one after another anyway, a batch of such calls only (a record and the status after it, an outbox's
    // backlog) does the same call by call. A session found no longer open (ended elsewhere, say) records and reads
    // nothing, and that call and those after it run after the lookup, answered as they would have been.
    // A batch with more than one authentication call takes the lookup, where all but the first are refused.
    const unchecked =
      (calls.length === 1 || services.dialect === 'postgres') &&
      calls.every((call) => mayCheckItsSession(call, handlers, services.dialect)) &&
      calls.filter(isAuthenticationCall).length <= 1
        ? services.sessions.unchecked(held)
        : undefined;
    const responses: RpcResponse[] = [];
    // A session a call opened (a password change gives its device a new one), for the calls after it.
    let fresh: string | null = null;
    if (unchecked) {
      const uncheckedContext: Omit<CallContext, 'callId'> = {
        services,
        session: unchecked,
        sessionUnchecked: true,
        request: requestMeta(request),
        endedBecause: null,
        ...noSessionChange,
        startSession(id) {
          fresh = id;
          cookie.set(reply, request, id);
        },
      };
      for (const call of calls) {
        const answer = await dispatchCall(call, uncheckedContext, handlers, memory).catch(
          (error: unknown) => {
            if (error instanceof SessionNotOpenError) return undefined;
            throw error;
          },
        );
        if (!answer) break;
        responses.push(answer);
        // The calls after it run with the session it opened, looked up.
        if (fresh !== null) break;
        if ('error' in answer && answer.error.code === RPC_UNAVAILABLE) {
          for (const rest of calls.slice(responses.length)) responses.push(unavailableAnswer(rest));
          break;
        }
      }
      const away = responses.some((r) => 'error' in r && r.error.code === RPC_UNAVAILABLE);
      if (responses.length === calls.length) {
        reply.header('cache-control', 'no-store');
        if (away) void reply.code(503).header('retry-after', '2');
        return batch ? responses : responses[0];
      }
    }
    // The calls of a batch share one context; a login or restore in the batch gives the calls after it its session.
    // Its callbacks are methods rather than arrow properties, which tsx's name-keeping would rename on every batch.
    let session: ActiveSession | null;
    let endedBecause: SessionEndReason | null = null;
    try {
      session = await services.sessions.resolve(fresh ?? held);
      if (!session && held && fresh === null)
        endedBecause = await services.sessions.endReason({ sessionId: held });
      fresh = null;
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      request.log.warn({ reason: describeFault(error) }, 'database unavailable');
      return unavailable(reply, batch, calls, responses);
    }
    const context: Omit<CallContext, 'callId'> = {
      services,
      session,
      request: requestMeta(request),
      endedBecause,
      startSession(id) {
        fresh = id;
        context.endedBecause = null;
        cookie.set(reply, request, id);
      },
      endSession() {
        // The calls after it in the batch run without the session, as a next batch would (each call gets a copy
        // of the context, so the shared one is named).
        context.session = null;
        cookie.clear(reply, request);
      },
      sessionEnded(reason) {
        context.endedBecause = reason;
      },
    };
    let outage = false;
    const refuseExtraAuthentication = authenticationLimiter();
    // The calls answered before the lookup keep their answers.
    for (let i = responses.length; i < calls.length;) {
      const call = calls[i];
      // Once the database is found away, the rest of the batch is answered so at once: each call would otherwise
      // wait out its own timeout, and the app sends them all again anyway.
      if (outage) {
        responses.push(unavailableAnswer(call));
        i++;
        continue;
      }
      const refused = refuseExtraAuthentication(call);
      if (refused) {
        responses.push(refused);
        i++;
        continue;
      }
      if (fresh !== null) {
        try {
          context.session = await services.sessions.resolve(fresh);
        } catch (error) {
          if (!isDatabaseUnavailable(error)) throw error;
          context.session = null;
        }
      }
      fresh = null;
      // On SQLite, records in a row (an outbox's backlog) start together: each reaches the writer's queue before
      // any await that waits for anything else, so their transactions queue in the batch's order, and they share
      // commits where one after another each would pay a commit of its own. The calls after them see them all.
      // (On PostgreSQL they would run side by side, in any order: two changes of one field could swap.)
      let end = i + 1;
      while (
        groupRecords &&
        end < calls.length &&
        isPlainRecording(calls[i], handlers) &&
        isPlainRecording(calls[end], handlers)
      )
        end++;
      const answered =
        end === i + 1
          ? [await dispatchCall(call, context, handlers, memory)]
          : await Promise.all(calls.slice(i, end).map((c) => dispatchCall(c, context, handlers, memory)));
      for (const response of answered) {
        if ('error' in response && response.error.code === RPC_UNAVAILABLE) outage = true;
        responses.push(response);
      }
      i = end;
    }
    // The answer is returned rather than the reply: a returned reply is a thenable, which costs more promise rounds.
    reply.header('cache-control', 'no-store');
    // While the database is away each call carries its own error, and the status tells the app to send again
    // later: recorded calls are answered from memory then, and nothing records twice.
    if (outage) void reply.code(503).header('retry-after', '2');
    return batch ? responses : responses[0];
  });
}

/** The calls that may skip the session's lookup log neither in nor out; a password change opens its own. */
const noSessionChange: Pick<CallContext, 'startSession' | 'endSession' | 'sessionEnded'> = {
  startSession() {
    throw new Error('a call run without its session looked up started a session');
  },
  endSession() {
    throw new Error('a call run without its session looked up ended its session');
  },
  sessionEnded() {},
};

/**
 * Every call of the batch answered "Service unavailable" (its id kept), but those `answered` already, with a 503
 * so that the app sends again.
 */
function unavailable(reply: FastifyReply, batch: boolean, calls: unknown[], answered: RpcResponse[]) {
  const responses = [...answered, ...calls.slice(answered.length).map(unavailableAnswer)];
  void reply.code(503).header('retry-after', '2').header('cache-control', 'no-store');
  return batch ? responses : responses[0];
}

/** "Service unavailable" for one call, its id kept. */
const unavailableAnswer = (call: unknown): RpcResponse => ({
  jsonrpc: '2.0',
  id:
    typeof call === 'object' &&
    call !== null &&
    'id' in call &&
    (typeof call.id === 'string' || typeof call.id === 'number')
      ? call.id
      : null,
  error: { code: RPC_UNAVAILABLE, message: UNAVAILABLE_MESSAGE },
});

const batchError = (code: number, message: string): RpcResponse => ({
  jsonrpc: '2.0',
  id: null,
  error: { code, message },
});

function requestMeta(request: FastifyRequest): CallContext['request'] {
  const agent = request.headers['user-agent'];
  return { ip: request.ip ?? null, userAgent: typeof agent === 'string' ? agent : null };
}

export type { ActiveSession, FastifyReply };
