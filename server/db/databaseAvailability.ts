import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

// Connection refused or reset, the server shutting down or starting (57P01–57P03), connection exceptions (08…),
// too many connections (53300), a statement cancelled by its timeout (57014) or a lock not had in time (55P03):
// the call did nothing and may be sent again.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
]);
const UNAVAILABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|database is locked|SQLITE_BUSY/i;

/** True for a fault that says the database cannot be reached now, rather than that the call was wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 4; e = e.cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (UNAVAILABLE_CODES.has(code) || /^(57P0[123]|57014|55P03|08...|53300|SQLITE_BUSY.*)$/.test(code))
        return true;
    }
    if (UNAVAILABLE_MESSAGES.test(e.message)) return true;
    if (e instanceof AggregateError && e.errors.some((inner) => isDatabaseUnavailable(inner))) return true;
  }
  return false;
}

/** The database an address names, for messages: host, port and database, never the user or password. */
export function databaseTarget(url: string): string {
  if (!/^postgres(ql)?:\/\//.test(url)) return url;
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

export class DatabaseUnreachableError extends Error {}

export interface WaitOptions {
  /** How long to keep trying, in milliseconds. */
  limitMs: number;
  /** Pause between tries. */
  stepMs?: number;
  /** Told before each new try, with the last fault. */
  onRetry?: (error: unknown, waitedMs: number) => void;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Waits until the database answers, trying again for a bounded time while it cannot be reached (a server still
 * starting); other faults and the end of the wait stop the start with a message in Spanish and English.
 */
export async function waitForDatabase(
  db: Kysely<Database>,
  target: string,
  options: WaitOptions,
): Promise<void> {
  const step = options.stepMs ?? 1000;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  for (let waited = 0; ; waited += step) {
    try {
      await sql`select 1`.execute(db);
      return;
    } catch (error) {
      if (!isDatabaseUnavailable(error) || waited + step > options.limitMs) {
        const cause =
          error instanceof Error
            ? error.message || (error as { code?: string }).code || error.name
            : String(error);
        throw new DatabaseUnreachableError(
          `No se puede conectar con la base de datos ${target}: ${cause}\n` +
            `Cannot connect to the database ${target}: ${cause}`,
          { cause: error },
        );
      }
      options.onRetry?.(error, waited);
      await sleep(step);
    }
  }
}
