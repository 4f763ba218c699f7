import {
  CompiledQuery,
  Transaction,
  type ConnectionProvider,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type KyselyProps,
  type QueryResult,
} from 'kysely';
import type { Database } from './schema.ts';

/** One unit of work's hold on the writer, as the driver gives it. */
export interface WriterUnit {
  connection: DatabaseConnection;
  /** Runs a statement at once on the writer, within the unit. */
  runNow(sqlText: string, parameters: readonly unknown[]): QueryResult<Record<string, unknown>>;
  /** Keeps the unit's work (resolving once it is committed) or undoes it. */
  end(how: 'commit' | 'rollback'): Promise<void>;
}

/** The unit's connection for its every statement, refused once the unit has ended. */
class UnitConnection implements ConnectionProvider {
  ended = false;

  constructor(private readonly connection: DatabaseConnection) {}

  async provideConnection<T>(consumer: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
    if (this.ended) throw new Error('the transaction has ended');
    // The writer runs each statement at once, so statements of one unit never interleave and need no queue.
    return consumer(this.connection);
  }
}

/** A transaction whose own `transaction()` runs as a savepoint within it, for code written for a database. */
export class UnitTransaction extends Transaction<Database> {
  private savepoints = 0;

  constructor(
    props: KyselyProps,
    private readonly unit: WriterUnit,
    private readonly provider: UnitConnection,
  ) {
    super(props);
  }

  /**
   * Runs a compiled statement at once, without Kysely's round of promises through the executor (which costs
   * about as much as one of a recorded call's small statements): `sharedQuery` uses it for the hot ones.
   */
  runNow<R>(sqlText: string, parameters: readonly unknown[]): QueryResult<R> {
    if (this.provider.ended) throw new Error('the transaction has ended');
    return this.unit.runNow(sqlText, parameters) as QueryResult<R>;
  }

  override transaction() {
    const name = `nested_${++this.savepoints}`;
    const run = (text: string) => this.executeQuery(CompiledQuery.raw(text));
    const builder = {
      setIsolationLevel: () => builder,
      setAccessMode: () => builder,
      execute: async <T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> => {
        await run(`savepoint "${name}"`);
        try {
          const result = await work(this);
          await run(`release "${name}"`);
          return result;
        } catch (error) {
          await run(`rollback to "${name}"`);
          await run(`release "${name}"`);
          throw error;
        }
      },
    };
    return builder as unknown as ReturnType<Transaction<Database>['transaction']>;
  }
}

/**
 * Runs work as one unit on SQLite's writer, with a transaction built for it alone: Kysely's own controlled
 * transaction spends more than the statements of a small recorded call in building and guarding itself. The unit
 * commits with the units grouped with it, or is undone alone when the work throws.
 */
export async function runWriterUnit<T>(
  db: Kysely<Database>,
  parts: { driver: Driver; dialect: Dialect },
  unit: WriterUnit,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  const provider = new UnitConnection(unit.connection);
  const trx = new UnitTransaction(
    {
      config: { dialect: parts.dialect },
      driver: parts.driver,
      dialect: parts.dialect,
      executor: db.getExecutor().withConnectionProvider(provider),
    },
    unit,
    provider,
  );
  let result: T;
  try {
    result = await work(trx);
  } catch (error) {
    provider.ended = true;
    await unit.end('rollback');
    throw error;
  }
  provider.ended = true;
  await unit.end('commit');
  return result;
}
