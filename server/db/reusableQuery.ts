import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';

/**
 * A hot query compiled once and run again with new parameter values, skipping the query builder's per-call
 * work. `build` receives placeholder values and must use each parameter exactly once, in order.
 */
export function reusableQuery<DB, Row, P extends unknown[]>(
  db: Kysely<DB>,
  build: (...params: P) => Compilable<Row>,
  placeholders: P,
): (...params: P) => Promise<QueryResult<Row>> {
  let sqlText: string | null = null;
  return (...params: P) => {
    sqlText ??= build(...placeholders).compile().sql;
    return db.executeQuery<Row>(CompiledQuery.raw(sqlText, params));
  };
}
