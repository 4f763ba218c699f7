import type BetterSqlite3 from 'better-sqlite3';
import type { QueryResult } from 'kysely';

const LIMIT = 500;

export interface StatementCache {
  /**
   * Runs a read and names its columns here: better-sqlite3 builds row objects through slow engine calls, and an
   * array per row named in JavaScript costs a fraction of that. Undefined for a statement that writes (one with
   * `returning` too), which never runs here.
   */
  read(sqlText: string, parameters: readonly unknown[]): Record<string, unknown>[] | undefined;
  /** Runs any statement at once, answered as Kysely's drivers answer. */
  run(sqlText: string, parameters: readonly unknown[]): QueryResult<Record<string, unknown>>;
}

interface ArrayRead {
  statement: BetterSqlite3.Statement<unknown[], unknown[]>;
  names: string[];
  row: RowBuilder;
}

type RowBuilder = (values: unknown[]) => Record<string, unknown>;

/**
 * A row object from the values of one row, built by a function made for the statement's columns: an object
 * literal gets its shape at once, where setting the names one by one in a loop costs a keyed store per column.
 * The names come from the statement itself and are written as JSON strings, so that they stay plain keys.
 */
function rowBuilder(names: string[]): RowBuilder {
  if (names.includes('__proto__')) {
    return (values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++)
        Object.defineProperty(row, names[i]!, {
          value: values[i],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      return row;
    };
  }
  const fields = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${fields} };`) as RowBuilder;
}

function remember<T>(cache: Map<string, T>, sqlText: string, value: T): void {
  if (cache.size >= LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(sqlText, value);
}

const columnNames = (statement: BetterSqlite3.Statement<unknown[], unknown[]>) =>
  statement.columns().map((c) => c.name);

/**
 * Kysely prepares every statement anew; keeping the prepared statements of the most used SQL texts roughly
 * halves the cost of a query.
 */
export function cachedStatements(sqlite: BetterSqlite3.Database): StatementCache {
  const statements = new Map<string, BetterSqlite3.Statement>();
  const reads = new Map<string, ArrayRead | null>();
  const prepare = (sqlText: string) => {
    let statement = statements.get(sqlText);
    if (!statement) {
      statement = sqlite.prepare(sqlText);
      remember(statements, sqlText, statement);
    }
    return statement;
  };
  const cache: StatementCache = {
    run(sqlText, parameters) {
      const rows = cache.read(sqlText, parameters);
      if (rows) return { rows };
      const statement = prepare(sqlText);
      if (statement.reader) return { rows: statement.all(parameters) as Record<string, unknown>[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return {
        rows: [],
        numAffectedRows: BigInt(changes),
        insertId: BigInt(lastInsertRowid),
      };
    },
    read(sqlText, parameters) {
      let read = reads.get(sqlText);
      if (read === undefined) {
        const statement = sqlite.prepare<unknown[], unknown[]>(sqlText);
        if (statement.reader && statement.readonly) {
          const names = columnNames(statement);
          read = { statement: statement.raw(true), names, row: rowBuilder(names) };
        } else read = null;
        remember(reads, sqlText, read);
      }
      if (!read) return undefined;
      const rows = read.statement.all(...parameters);
      // A schema change re-prepares the statement, and a `*` in it may then stand for more or fewer columns.
      if (rows.length > 0 && rows[0]!.length !== read.names.length) {
        read.names = columnNames(read.statement);
        read.row = rowBuilder(read.names);
      }
      const named: Record<string, unknown>[] = [];
      for (const values of rows) named.push(read.row(values));
      return named;
    },
  };
  return cache;
}
