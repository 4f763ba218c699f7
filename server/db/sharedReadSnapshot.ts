import type BetterSqlite3 from 'better-sqlite3';

export interface ReadSnapshot {
  /** Opens the turn's read transaction if none is open; false when another transaction holds the connection. */
  begin(): boolean;
  /** Ends the read transaction, if one is open. */
  end(): void;
  /**
   * Tells that a request has arrived: the first of the requests that one wait for the network delivered ends the
   * read transaction, which began before their data had arrived (in an earlier phase of the event loop); those
   * after it share the one their reads begin.
   */
  requestArrived(): void;
}

/**
 * Outside a transaction every statement takes and drops SQLite's read lock on the log by itself, which costs
 * about as much as a short query. Reads made at once within one turn of the event loop share one read
 * transaction instead, ended when the turn is over, before anything else takes the connection, and as new
 * requests arrive, so that a write never waits behind it, every read after a write of this process sees that
 * write, and a request reads what other processes had committed before it arrived.
 */
export function sharedReadSnapshot(sqlite: BetterSqlite3.Database): ReadSnapshot {
  const begin = sqlite.prepare('begin');
  const commit = sqlite.prepare('commit');
  let open = false;
  // True from the first request of a batch the network delivered until the loop's check phase.
  let inBatch = false;
  const batchOver = () => {
    inBatch = false;
  };
  const end = () => {
    if (!open) return;
    open = false;
    if (!sqlite.open || !sqlite.inTransaction) return;
    try {
      commit.run();
    } catch {
      // A read transaction has nothing to keep; if it cannot end cleanly it is dropped.
      if (sqlite.inTransaction) sqlite.prepare('rollback').run();
    }
  };
  return {
    begin() {
      if (open) return sqlite.inTransaction;
      if (sqlite.inTransaction) return false;
      begin.run();
      open = true;
      setImmediate(end);
      return true;
    },
    end,
    requestArrived() {
      if (inBatch) return;
      inBatch = true;
      setImmediate(batchOver);
      end();
    },
  };
}
