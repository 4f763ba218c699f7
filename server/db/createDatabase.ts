import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Driver, type SqliteDialectConfig } from 'kysely';
import pg from 'pg';
import type { DialectName } from './dialect.ts';
import type { Database } from './schema.ts';
import { cachedStatements } from './cachedStatements.ts';
import { snapshotReads } from './readerSnapshot.ts';
import { hotStatementName } from './hotStatements.ts';
import { refuseInsideRecording } from './recordingScope.ts';
import { SqliteDriver, type SqliteConnections } from './sqliteDriver.ts';
import { SqliteReadAdapter } from './sqliteReadAdapter.ts';
import { BACKSTOP_PAGES, JOURNAL_SIZE_LIMIT_BYTES, startWalCheckpoints } from './walCheckpoints.ts';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** SQLite: the database file (none in memory). */
  file?: string;
  close(): Promise<void>;
}

const MMAP_BYTES = 256 * 1024 * 1024;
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
  /** PostgreSQL: a statement waiting longer for a lock fails (0: no limit). */
  lockTimeoutMs?: number;
  /** PostgreSQL: how long a call waits for a new connection before failing. */
  connectTimeoutMs?: number;
  /** SQLite: how long a write waits for another process's lock before it is answered as unavailable. */
  busyWaitMs?: number;
  /** Where a connection's failure is reported; it never stops the process. */
  onConnectionError?: (error: Error) => void;
}

/** Opens SQLite for a file path or `file:`/`sqlite:` address, PostgreSQL for a `postgres://` address. */
export function createDatabase(url: string, options: DatabaseOptions = {}): DatabaseHandle {
  if (/^postgres(ql)?:\/\//.test(url)) return openPostgres(url, options);
  return openSqlite(sqlitePath(url), options);
}

/** The file a SQLite address names: a plain path, or a `file:` or `sqlite:` address. */
export function sqlitePath(url: string): string {
  if (url.startsWith('file:'))
    return decodeURIComponent(url.replace(/^file:(\/\/(?=\/))?/, '').replace(/[?#].*$/, ''));
  return url.replace(/^sqlite:(\/\/)?/, '');
}

/** Kysely's SQLite dialect over our own driver: one writer, one read-only connection. */
class TwoConnectionSqliteDialect extends SqliteDialect {
  private readonly driver: SqliteDriver;

  constructor(private readonly connections: SqliteConnections) {
    super({ database: connections.writer as unknown as SqliteDialectConfig['database'] });
    this.driver = new SqliteDriver(connections, this);
  }

  override createDriver(): Driver {
    return this.driver;
  }

  override createAdapter(): SqliteReadAdapter {
    return new SqliteReadAdapter(this.connections.reads, this.driver);
  }
}

/** Sends the hot statements (hotStatements.ts) of a pooled client as named, prepared ones. */
function nameHotStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const [text, values] = args;
    const name = typeof text === 'string' && args.length === 2 ? hotStatementName(text) : undefined;
    return name ? query({ name, text, values }) : query(...args);
  };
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

function openSqlite(path: string, options: DatabaseOptions): DatabaseHandle {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const writer = new BetterSqlite3(path);
  writer.pragma('journal_mode = WAL');
  writer.pragma('foreign_keys = ON');
  // Never wait inside SQLite: that would stop the event loop. The driver waits for a busy database on timers.
  writer.pragma('busy_timeout = 0');
  writer.pragma('synchronous = NORMAL');
  // The log is cut back to this size whenever it starts over, rather than staying as large as it ever grew.
  writer.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
  const checkpoints = inMemory ? undefined : startWalCheckpoints(path);
  if (checkpoints) writer.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  const reader = inMemory ? null : new BetterSqlite3(path, { readonly: true });
  reader?.pragma('busy_timeout = 0');
  // Mapped, the pages another connection changed are read again from the operating system's cache without a
  // system call each: the reader's own cache is dropped at every commit of the writer.
  for (const connection of [writer, reader]) connection?.pragma(`mmap_size = ${MMAP_BYTES}`);
  const connections: SqliteConnections = {
    writer,
    writes: cachedStatements(writer),
    reader,
    reads: reader ? snapshotReads(reader, cachedStatements(reader)) : null,
    busyWaitMs: options.busyWaitMs ?? 5_000,
  };
  const db = new Kysely<Database>({ dialect: new TwoConnectionSqliteDialect(connections) });
  return {
    db,
    dialect: 'sqlite',
    ...(inMemory ? {} : { file: path }),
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
    // A transaction waiting on a lock gives up (answered unavailable) rather than holding its pooled connection.
    ...(options.lockTimeoutMs ? { lock_timeout: options.lockTimeoutMs } : {}),
  } as pg.PoolConfig);
  // A connection ended by the server (a restart, pg_terminate_backend) emits 'error' on its client, idle in the pool
  // or held by a call; without listeners that event would end the process. The pool drops broken clients and
  // opens new ones on demand, so the calls after the outage find the database again.
  const report = options.onConnectionError ?? (() => undefined);
  pool.on('error', (error) => report(error));
  pool.on('connect', (client) => {
    client.on('error', (error) => report(error));
    nameHotStatements(client);
    // The named statements are the hot ones, each a lookup by key, planned once for all values: left to itself
    // PostgreSQL plans a statement whose generic plan it estimates dear (a day's meals among a million) again on
    // every run, which cost the status statement more than its execution. Unnamed statements are planned per run
    // anyway. Queued here, it runs before the client's first query.
    client.query('set plan_cache_mode = force_generic_plan').catch((error: Error) => report(error));
  });
  const db = new Kysely<Database>({ dialect: new GuardedPostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}
