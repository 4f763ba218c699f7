import type BetterSqlite3 from 'better-sqlite3';

export interface ReadSnapshot {
  /** Opens the turn's read transaction if none is open; false when another transaction holds the connection. */
  begin(): boolean;
  /** Ends the read transaction, if one is open. */
  end(): void;
}

/**
 * Outside a transaction every statement takes and drops SQLite's read lock on the log by itself, which costs
 * about as much as a short query. Reads made at once within one turn of the event loop share one read
 * transaction instead, ended when the turn is over or before anything else takes the connection, so that a
 * write never waits behind it and every read after a write of this process sees that write.
 */
export function sharedReadSnapshot(sqlite: BetterSqlite3.Database): ReadSnapshot {
  const begin = sqlite.prepare('begin');
  const commit = sqlite.prepare('commit');
  let open = false;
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
  };
}
