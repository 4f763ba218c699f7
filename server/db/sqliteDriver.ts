import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import type { StatementCache } from './cachedStatements.ts';
import type { SnapshotReads } from './readerSnapshot.ts';
import { refuseInsideRecording } from './recordingScope.ts';
import type { Database } from './schema.ts';
import { whenNotBusy } from './sqliteBusy.ts';
import { runWriterUnit, type WriterUnit } from './sqliteUnits.ts';
import { WriterGroups, type Group } from './writerGroups.ts';

export interface SqliteConnections {
  writer: BetterSqlite3.Database;
  writes: StatementCache;
  /** A read-only connection to the same file; none for an in-memory database, whose reads then take turns. */
  reader: BetterSqlite3.Database | null;
  reads: SnapshotReads | null;
  /** How long a write waits for another process's lock before it is answered as unavailable. */
  busyWaitMs: number;
}

/**
 * SQLite as two connections: every transaction and every write takes its turn on the one writer, in a SQLite
 * transaction begun immediate (it takes the write lock at once, so it never fails half-way because another
 * process wrote between its read and its write) and shared with the units queued with it (writerGroups.ts); a
 * read outside a transaction runs at once on the read-only connection, which in WAL mode neither waits for the
 * writer nor sees its unfinished work.
 */
export class SqliteDriver implements Driver {
  private readonly groups: WriterGroups;

  constructor(
    private readonly c: SqliteConnections,
    private readonly dialect: Dialect,
  ) {
    this.groups = new WriterGroups(c);
  }

  async init(): Promise<void> {}

  /** Runs work as one unit on the writer, in a transaction lighter than Kysely's own (sqliteUnits.ts). */
  async runUnit<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
    refuseInsideRecording();
    const call = new SqliteCall(this.c, this.groups);
    await call.begin();
    return runWriterUnit(db, { driver: this, dialect: this.dialect }, call, work);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    refuseInsideRecording();
    return new SqliteCall(this.c, this.groups);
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
    await (connection as SqliteCall).release();
  }

  async destroy(): Promise<void> {
    this.c.reader?.close();
    this.c.writer.close();
  }
}

/** One query's or one transaction's use of the database. */
class SqliteCall implements DatabaseConnection, WriterUnit {
  // Its own connection, as a unit (sqliteUnits.ts).
  readonly connection: DatabaseConnection = this;

  /** The group this call's unit belongs to, from the moment it holds the writer until its unit ends. */
  private group: Group | null = null;

  constructor(
    private readonly c: SqliteConnections,
    private readonly groups: WriterGroups,
  ) {}

  async begin(): Promise<void> {
    this.group = await this.groups.enter();
  }

  async end(how: 'commit' | 'rollback'): Promise<void> {
    const group = this.group;
    if (!group) return;
    this.group = null;
    await this.groups.leave(group, how === 'commit');
  }

  /** A statement of the unit this call holds, at once. */
  runNow(sqlText: string, parameters: readonly unknown[]): QueryResult<Record<string, unknown>> {
    return this.c.writes.run(sqlText, parameters);
  }

  /** A transaction given up without an end (a controlled transaction dropped) undoes its unit. */
  release(): Promise<void> {
    return this.end('rollback');
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters } = compiled;
    if (this.group) return this.c.writes.run(sql, parameters) as QueryResult<R>;
    if (this.c.reads) {
      const rows = await whenNotBusy(() => this.c.reads!.read(sql, parameters), this.c.busyWaitMs);
      if (rows) return { rows: rows as R[] };
    }
    // A write outside a transaction (or any statement of an in-memory database) is a unit of its own.
    await this.begin();
    let result: QueryResult<R>;
    try {
      result = this.c.writes.run(sql, parameters) as QueryResult<R>;
    } catch (error) {
      await this.end('rollback');
      throw error;
    }
    await this.end('commit');
    return result;
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streamed queries are not used with SQLite here');
  }
}
