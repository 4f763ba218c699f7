import { createHash } from 'node:crypto';

const names = new Map<string, string>();

/**
 * Marks a statement text as hot (run at every call): on PostgreSQL it is then parsed and planned once per
 * connection under a name of its own, in a transaction or not, where an unnamed statement is planned again each
 * time. The texts are the few fixed ones `sharedQuery` compiles, so the list stays short.
 */
export function markHot(sqlText: string): void {
  if (!names.has(sqlText))
    names.set(sqlText, `zel_${createHash('sha256').update(sqlText).digest('hex').slice(0, 24)}`);
}

/** The prepared statement's name for a hot text; undefined for any other. */
export const hotStatementName = (sqlText: string): string | undefined => names.get(sqlText);
