import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';
import { immediateReadOf } from './createDatabase.ts';

/**
 * A hot query compiled once and run again with new parameter values, skipping the query builder's per-call
 * work; on SQLite a read runs at once when the connection is free. `build` receives placeholder values and must
 * use each parameter exactly once, in order.
 */
export function reusableQuery<DB, Row, P extends unknown[]>(
  db: Kysely<DB>,
  build: (...params: P) => Compilable<Row>,
  placeholders: P,
): (...params: P) => Promise<QueryResult<Row>> {
  const immediateRead = immediateReadOf(db);
  let sqlText: string | null = null;
  return async (...params: P) => {
    sqlText ??= build(...placeholders).compile().sql;
    const rows = immediateRead?.(sqlText, params);
    if (rows) return { rows: rows as Row[] };
    return db.executeQuery<Row>(CompiledQuery.raw(sqlText, params));
  };
}
