import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';
import type { StatementCache } from './cachedStatements.ts';
import { refuseInsideRecording } from './recordingScope.ts';
import { whenNotBusy } from './sqliteBusy.ts';
import { WriterLock } from './writerLock.ts';

export interface SqliteConnections {
  writer: BetterSqlite3.Database;
  writes: StatementCache;
  /** A read-only connection to the same file; none for an in-memory database, whose reads then take turns. */
  reader: BetterSqlite3.Database | null;
  reads: StatementCache | null;
  /** How long a write waits for another process's lock before it is answered as unavailable. */
  busyWaitMs: number;
}

/**
 * SQLite as two connections: every transaction and every write takes its turn on the one writer, beginning
 * immediate (it takes the write lock at once, so it never fails half-way because another process wrote between
 * its read and its write); a read outside a transaction runs at once on the read-only connection, which in WAL
 * mode neither waits for the writer nor sees its unfinished work.
 */
export class SqliteDriver implements Driver {
  private readonly lock = new WriterLock();

  constructor(private readonly c: SqliteConnections) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    refuseInsideRecording();
    return new SqliteCall(this.c, this.lock);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SqliteCall).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SqliteCall).end('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SqliteCall).end('rollback');
  }

  async savepoint(connection: DatabaseConnection, name: string) {
    await connection.executeQuery(CompiledQuery.raw(`savepoint "${name}"`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string) {
    await connection.executeQuery(CompiledQuery.raw(`rollback to "${name}"`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string) {
    await connection.executeQuery(CompiledQuery.raw(`release "${name}"`));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as SqliteCall).release();
  }

  async destroy(): Promise<void> {
    this.c.reader?.close();
    this.c.writer.close();
  }
}

/** One query's or one transaction's use of the database. */
class SqliteCall implements DatabaseConnection {
  /** True from the moment this call holds the writer (its transaction begun) until it gives it back. */
  private holding = false;

  constructor(
    private readonly c: SqliteConnections,
    private readonly lock: WriterLock,
  ) {}

  async begin(): Promise<void> {
    // Transactions begin in the loop's check phase, after the reads of every request the network delivered in the
    // same turn: calls that arrive together see the same committed state, as they would on PostgreSQL, where
    // they run side by side (two week moves sent at once compare-and-set against the same week).
    await new Promise<void>((resolve) => setImmediate(resolve));
    await this.lock.acquire();
    this.holding = true;
    try {
      await whenNotBusy(() => this.c.writes.run('begin immediate', []), this.c.busyWaitMs);
    } catch (error) {
      this.release();
      throw error;
    }
  }

  async end(how: 'commit' | 'rollback'): Promise<void> {
    if (!this.holding) return;
    if (how === 'commit') {
      // A failed commit leaves the transaction to the rollback that follows it, still holding the writer.
      await whenNotBusy(() => this.c.writes.run('commit', []), this.c.busyWaitMs);
    } else if (this.c.writer.inTransaction) {
      // SQLite may have rolled back by itself (a full disk): then there is nothing left to end.
      this.c.writes.run('rollback', []);
    }
    this.release();
  }

  release(): void {
    if (!this.holding) return;
    this.holding = false;
    if (this.c.writer.inTransaction) this.c.writes.run('rollback', []);
    this.lock.release();
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters } = compiled;
    if (this.holding) return this.c.writes.run(sql, parameters) as QueryResult<R>;
    if (this.c.reads) {
      const rows = await whenNotBusy(() => this.c.reads!.read(sql, parameters), this.c.busyWaitMs);
      if (rows) return { rows: rows as R[] };
    }
    // A write outside a transaction (or any statement of an in-memory database) takes its turn on the writer.
    await this.lock.acquire();
    try {
      return (await whenNotBusy(
        () => this.c.writes.run(sql, parameters),
        this.c.busyWaitMs,
      )) as QueryResult<R>;
    } finally {
      this.lock.release();
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streamed queries are not used with SQLite here');
  }
}
