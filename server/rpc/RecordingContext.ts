import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ActiveSession } from '../security/SessionService.ts';
import type { Settings } from '../settings.ts';

/**
 * What a recording handler sees: the call's transaction and nothing that holds the root database, so that all it
 * writes commits with its remembered answer, or nothing does. Outside services (the card gateway, the password
 * check) are called before the transaction, in the handler's `prepare` step (see handlers.ts).
 */
export interface RecordingContext {
  /** The call's transaction; its own `transaction()` runs as a savepoint within it. */
  db: Kysely<Database>;
  clock: () => Date;
  session: ActiveSession;
  settings: Settings;
  log: FastifyBaseLogger;
  /** The JSON-RPC id of this call. */
  callId: string | number;
  /** Runs the task once the transaction has committed (mail to send, say); never when it rolls back. */
  afterCommit(task: () => void): void;
}
