import type { FastifyBaseLogger } from 'fastify';

/** What a staff action did: who did it, what, to which records, when. Values are never part of it. */
export interface AuditEntry {
  /** `staff:<account pk>` for a staff session, `os:<user>` for a command run on the server. */
  who: string;
  what: string;
  /** The records touched, by the model's primary key (for member data, the member's account). */
  records: number[];
  /** The fields written, by name. */
  fields?: string[];
  at: string;
}

/** One log line per staff action, at info level, marked `audit` so that it can be kept apart from the rest. */
export function auditLine(log: Pick<FastifyBaseLogger, 'info'>, entry: AuditEntry): void {
  log.info({ audit: entry }, 'audit');
}
