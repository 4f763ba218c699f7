import type { ControlledTransaction, Kysely, Transaction } from 'kysely';

type Work<DB, T> = (trx: Transaction<DB>) => Promise<T>;

/**
 * The open transaction as a database whose own `transaction()` runs inside it as a savepoint, so that code
 * written for a database (repositories, services that open their own transactions) can run unchanged within a
 * larger unit: a fault rolls back to the savepoint and reaches the caller, which then rolls back the whole.
 */
export function withNestedTransactions<DB>(trx: ControlledTransaction<DB>): Kysely<DB> {
  let counter = 0;
  const nested = () => {
    const builder = {
      setIsolationLevel: () => builder,
      setAccessMode: () => builder,
      async execute<T>(work: Work<DB, T>): Promise<T> {
        const name = `nested_${++counter}`;
        const point = await trx.savepoint(name).execute();
        try {
          const result = await work(proxy as unknown as Transaction<DB>);
          await point.releaseSavepoint(name).execute();
          return result;
        } catch (error) {
          await point.rollbackToSavepoint(name).execute();
          throw error;
        }
      },
    };
    return builder;
  };
  // Kysely keeps its state in private fields, so methods run on the transaction itself rather than the proxy.
  const proxy: Kysely<DB> = new Proxy(trx, {
    get(target, prop) {
      if (prop === 'transaction') return nested;
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  return proxy;
}
