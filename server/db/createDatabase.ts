import { createHash } from 'node:crypto';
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
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import type { DialectName } from './dialect.ts';
import type { Database } from './schema.ts';
import { cachedStatements } from './cachedStatements.ts';
import { refuseInsideRecording } from './recordingScope.ts';
import { sharedReadSnapshot } from './sharedReadSnapshot.ts';
import { BACKSTOP_PAGES, startWalCheckpoints } from './walCheckpoints.ts';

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

/** The immediate reads of a database this module opened, or of a transaction lent its runs (below). */
export function immediateReadOf(db: object): ImmediateRead | undefined {
  return immediateReads.get(db);
}

/** Runs any statement at once on the connection; undefined when it cannot be done now. */
export type ImmediateRun = (
  sqlText: string,
  parameters: readonly unknown[],
) => QueryResult<unknown> | undefined;

const immediateRunners = new WeakMap<object, ImmediateRun>();
const immediateRuns = new WeakMap<object, ImmediateRun>();

/** The immediate statements of a transaction that was lent them; none for anything else. */
export function immediateRunOf(db: object): ImmediateRun | undefined {
  return immediateRuns.get(db);
}

/**
 * Lets the statements of a transaction of this SQLite database run at once rather than through Kysely's queue:
 * the transaction holds the only connection, so nothing else runs between them. The answered function
 * ends the loan, before the transaction ends; does nothing for PostgreSQL.
 */
export function lendImmediateRuns(database: object, ...transaction: object[]): () => void {
  const runner = immediateRunners.get(database);
  // A loan within a loan (a grouped call's own, inside its group's) leaves the outer one in place.
  const lent = runner ? transaction.filter((t) => !immediateRuns.has(t)) : [];
  for (const t of lent) immediateRuns.set(t, runner!);
  return () => {
    for (const t of lent) immediateRuns.delete(t);
  };
}

/** Runs a statement of a fixed text on a pooled PostgreSQL connection, prepared once per connection. */
export type PreparedRun = (sqlText: string, parameters: readonly unknown[]) => Promise<QueryResult<unknown>>;

const preparedRuns = new WeakMap<object, PreparedRun>();

/** The prepared runs of a PostgreSQL database this module opened; none for a transaction or for SQLite. */
export function preparedRunOf(db: object): PreparedRun | undefined {
  return preparedRuns.get(db);
}

const requestArrivals = new WeakMap<object, () => void>();

/**
 * Tells a SQLite database this module opened that a request has arrived, so that its reads see what other
 * processes committed before it (`ReadSnapshot.requestArrived`); does nothing for PostgreSQL.
 */
export function requestArrived(db: object): void {
  requestArrivals.get(db)?.();
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;
const PG_TIMESTAMPTZ = 1184;

export interface DatabaseOptions {
  /** PostgreSQL: most connections the pool opens (default 10). */
  poolSize?: number;
  /** PostgreSQL: `require` checks the server's certificate, `no-verify` encrypts without checking it. */
  ssl?: 'off' | 'require' | 'no-verify';
  /** PostgreSQL: a statement running longer is cancelled (0: no limit). */
  statementTimeoutMs?: number;
  /** PostgreSQL: how long a call waits for a new connection before failing. */
  connectTimeoutMs?: number;
  /** Where a connection's failure is reported; it never stops the process. */
  onConnectionError?: (error: Error) => void;
}

/** Opens SQLite for a file path or `file:`/`sqlite:` address, PostgreSQL for a `postgres://` address. */
export function createDatabase(url: string, options: DatabaseOptions = {}): DatabaseHandle {
  if (/^postgres(ql)?:\/\//.test(url)) return openPostgres(url, options);
  return openSqlite(sqlitePath(url));
}

/** The file a SQLite address names: a plain path, or a `file:` or `sqlite:` address. */
export function sqlitePath(url: string): string {
  if (url.startsWith('file:'))
    return decodeURIComponent(url.replace(/^file:(\/\/(?=\/))?/, '').replace(/[?#].*$/, ''));
  return url.replace(/^sqlite:(\/\/)?/, '');
}

/** Kysely's SQLite driver, telling whether a query, transaction or stream holds the single connection. */
class HeldConnectionDriver extends SqliteDriver {
  held = false;
  /** Ends the reads' shared snapshot, if one is open, before anything else gets the connection. */
  beforeAcquire: () => void = () => undefined;

  override async acquireConnection(): Promise<DatabaseConnection> {
    refuseInsideRecording();
    const connection = await super.acquireConnection();
    this.beforeAcquire();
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

/** PostgreSQL's driver, refusing to lend a pooled connection inside a recorded call's transaction. */
class GuardedPostgresDialect extends PostgresDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    const acquire = driver.acquireConnection.bind(driver);
    driver.acquireConnection = () => {
      refuseInsideRecording();
      return acquire();
    };
    return driver;
  }
}

function openSqlite(path: string): DatabaseHandle {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const checkpoints = path === ':memory:' ? undefined : startWalCheckpoints(path);
  if (checkpoints) sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  const statements = cachedStatements(sqlite);
  const dialect = new TrackedSqliteDialect({ database: statements.database });
  const db = new Kysely<Database>({ dialect });
  const { driver } = dialect;
  // better-sqlite3 runs a statement synchronously, so a read made while nobody holds the connection (and no
  // other transaction is open on it) is what Kysely would run, minus its queue of promises. Such reads share the
  // turn's read transaction, which ends before the driver lends the connection to anything else.
  const snapshot = sharedReadSnapshot(sqlite);
  driver.beforeAcquire = snapshot.end;
  requestArrivals.set(db, snapshot.requestArrived);
  immediateReads.set(db, (sqlText, parameters) => {
    if (driver.held || !snapshot.begin()) return undefined;
    return statements.read(sqlText, parameters);
  });
  // Inside a transaction the driver holds the connection for it, and SQLite has one open.
  immediateRunners.set(db, (sqlText, parameters) => {
    if (!driver.held || !sqlite.inTransaction) return undefined;
    return statements.run(sqlText, parameters);
  });
  return {
    db,
    dialect: 'sqlite',
    // The checkpoint thread's connection goes first, so that the last one closed can remove the log.
    close: async () => {
      await checkpoints?.stop();
      await db.destroy();
    },
  };
}

function openPostgres(url: string, options: DatabaseOptions): DatabaseHandle {
  // Counts, numerics and instants come back in the same form SQLite gives.
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === PG_INT8 || oid === PG_NUMERIC) return (v: string) => Number(v);
      if (oid === PG_TIMESTAMPTZ) return (v: string) => new Date(v).toISOString();
      return pg.types.getTypeParser(oid, format);
    },
  };
  const ssl =
    options.ssl === 'require'
      ? { rejectUnauthorized: true }
      : options.ssl === 'no-verify'
        ? { rejectUnauthorized: false }
        : undefined;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: types as pg.CustomTypesConfig,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
    ...(ssl ? { ssl } : {}),
    ...(options.statementTimeoutMs ? { statement_timeout: options.statementTimeoutMs } : {}),
  });
  // A connection ended by the server (a restart, pg_terminate_backend) emits 'error' on its client, idle in the pool
  // or held by a call; without listeners that event would end the process. The pool drops broken clients and
  // opens new ones on demand, so the calls after the outage find the database again.
  const report = options.onConnectionError ?? (() => undefined);
  pool.on('error', (error) => report(error));
  pool.on('connect', (client) => client.on('error', (error) => report(error)));
  const db = new Kysely<Database>({ dialect: new GuardedPostgresDialect({ pool }) });
  // The hot queries' texts are few and fixed: each is parsed and planned once per connection under a name of
  // its own, where an unnamed statement is parsed and planned again at every call.
  const names = new Map<string, string>();
  preparedRuns.set(db, async (sqlText, parameters) => {
    let name = names.get(sqlText);
    if (name === undefined) {
      name = `zel_${createHash('sha256').update(sqlText).digest('hex').slice(0, 24)}`;
      names.set(sqlText, name);
    }
    refuseInsideRecording();
    const result = await pool.query({ name, text: sqlText, values: parameters as unknown[] });
    // As Kysely's PostgreSQL driver answers.
    const writes = ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(result.command);
    return {
      rows: result.rows ?? [],
      ...(writes ? { numAffectedRows: BigInt(result.rowCount ?? 0) } : {}),
    };
  });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}
