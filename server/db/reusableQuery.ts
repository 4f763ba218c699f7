import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';
import { immediateReadOf, immediateRunOf, preparedRunOf } from './createDatabase.ts';

/**
 * A hot query compiled once and run again with new parameter values, skipping the query builder's per-call
 * work; on SQLite a read runs at once when the connection is free, on PostgreSQL outside a transaction the
 * statement is prepared once per connection. `build` receives placeholder values and must
 * use each parameter exactly once, in order.
 */
export function reusableQuery<DB, Row, P extends unknown[]>(
  db: Kysely<DB>,
  build: (...params: P) => Compilable<Row>,
  placeholders: P,
): (...params: P) => Promise<QueryResult<Row>> {
  const run = sharedQuery((_db: Kysely<DB>, ...params: P) => build(...params), placeholders);
  return (...params: P) => run(db, ...params);
}

/**
 * Like `reusableQuery`, for a query that runs on whichever database or transaction the caller holds (a recorded
 * call's work runs in its transaction). The text is compiled once per database kind: transactions share their
 * database's adapter, so it keys the text.
 */
export function sharedQuery<DB, Row, P extends unknown[]>(
  build: (db: Kysely<DB>, ...params: P) => Compilable<Row>,
  placeholders: P,
): (db: Kysely<DB>, ...params: P) => Promise<QueryResult<Row>> {
  const texts = new WeakMap<object, string>();
  return async (db, ...params) => {
    const executor = db.getExecutor();
    let sqlText = texts.get(executor.adapter);
    if (sqlText === undefined) {
      sqlText = build(db, ...placeholders).compile().sql;
      texts.set(executor.adapter, sqlText);
    }
    const ran = immediateRunOf(db)?.(sqlText, params);
    if (ran) return ran as QueryResult<Row>;
    const rows = immediateReadOf(db)?.(sqlText, params);
    if (rows) return { rows: rows as Row[] };
    const prepared = preparedRunOf(db);
    if (prepared) return prepared(sqlText, params) as Promise<QueryResult<Row>>;
    return db.executeQuery<Row>(CompiledQuery.raw(sqlText, params));
  };
}
