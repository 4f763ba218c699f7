import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';
import { markHot } from './hotStatements.ts';
import { SqliteReadAdapter } from './sqliteReadAdapter.ts';
import { UnitTransaction } from './sqliteUnits.ts';

/**
 * A hot query compiled once and run again with new parameter values, skipping the query builder's per-call
 * work: on SQLite a read outside a transaction runs at once on the read-only connection, on PostgreSQL the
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
  const texts = new Map<object, string>();
  return (db, ...params) => {
    const { adapter } = db.getExecutor();
    let sqlText = texts.get(adapter);
    if (sqlText === undefined) {
      sqlText = build(db, ...placeholders).compile().sql;
      markHot(sqlText);
      texts.set(adapter, sqlText);
    }
    if (db instanceof UnitTransaction) {
      try {
        return Promise.resolve(db.runNow<Row>(sqlText, params));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    if (!db.isTransaction && adapter instanceof SqliteReadAdapter) {
      const rows = adapter.readNow(sqlText, params);
      if (rows) return Promise.resolve({ rows: rows as Row[] });
    }
    return db.executeQuery<Row>(CompiledQuery.raw(sqlText, params));
  };
}
