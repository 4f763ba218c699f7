import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import type { DialectName } from './dialect.ts';
import type { Database } from './schema.ts';
import { cachedStatements } from './cachedStatements.ts';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

/**
 * Runs a read at once, without queueing for the connection; undefined when that cannot be done now (the
 * connection is in use, the statement writes, or the database is not SQLite) and the read must go through Kysely.
 */
export type ImmediateRead = (
  sqlText: string,
  parameters: readonly unknown[],
) => Record<string, unknown>[] | undefined;

const immediateReads = new WeakMap<object, ImmediateRead>();

/** The immediate reads of a database this module opened; a transaction or another instance has none. */
export function immediateReadOf(db: object): ImmediateRead | undefined {
  return immediateReads.get(db);
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;
const PG_TIMESTAMPTZ = 1184;

/** Opens SQLite for a file path or `sqlite:` address, PostgreSQL for a `postgres://` address. */
export function createDatabase(url: string, options: { poolSize?: number } = {}): DatabaseHandle {
  if (/^postgres(ql)?:\/\//.test(url)) return openPostgres(url, options.poolSize ?? 10);
  return openSqlite(url.replace(/^sqlite:(\/\/)?/, ''));
}

/** Kysely's SQLite driver, telling whether a query, transaction or stream holds the single connection. */
class HeldConnectionDriver extends SqliteDriver {
  held = false;

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.held = true;
    return connection;
  }

  override async releaseConnection(): Promise<void> {
    this.held = false;
    await super.releaseConnection();
  }
}

class TrackedSqliteDialect extends SqliteDialect {
  readonly driver: HeldConnectionDriver;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.driver = new HeldConnectionDriver(config);
  }

  override createDriver(): Driver {
    return this.driver;
  }
}

function openSqlite(path: string): DatabaseHandle {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const statements = cachedStatements(sqlite);
  const dialect = new TrackedSqliteDialect({ database: statements.database });
  const db = new Kysely<Database>({ dialect });
  const { driver } = dialect;
  // better-sqlite3 runs a statement synchronously, so a read made while nobody holds the connection (and no
  // transaction is open on it) is what Kysely would run, minus its queue of promises.
  immediateReads.set(db, (sqlText, parameters) => {
    if (driver.held || sqlite.inTransaction) return undefined;
    return statements.read(sqlText, parameters);
  });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

function openPostgres(url: string, max: number): DatabaseHandle {
  // Counts, numerics and instants come back in the same form SQLite gives.
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === PG_INT8 || oid === PG_NUMERIC) return (v: string) => Number(v);
      if (oid === PG_TIMESTAMPTZ) return (v: string) => new Date(v).toISOString();
      return pg.types.getTypeParser(oid, format);
    },
  };
  const pool = new pg.Pool({ connectionString: url, max, types: types as pg.CustomTypesConfig });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}
