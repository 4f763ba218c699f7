import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { cachedStatements } from './cachedStatements.ts';

describe('statement cache reads', () => {
  it('names each row as the query names its columns, and follows a schema change behind a `*`', () => {
    const sqlite = new BetterSqlite3(':memory:');
    const statements = cachedStatements(sqlite);
    sqlite.exec("create table t (a integer, b text); insert into t values (1, 'x'), (2, null)");

    expect(statements.read('select a, b as bee from t order by a', [])).toEqual([
      { a: 1, bee: 'x' },
      { a: 2, bee: null },
    ]);
    expect(statements.read('select * from t where a = ?', [2])).toEqual([{ a: 2, b: null }]);
    sqlite.exec('alter table t add column c integer default 7');
    expect(statements.read('select * from t where a = ?', [2])).toEqual([{ a: 2, b: null, c: 7 }]);
    sqlite.close();
  });

  it('keeps names that are not identifiers as plain keys', () => {
    const sqlite = new BetterSqlite3(':memory:');
    const statements = cachedStatements(sqlite);
    const [row] = statements.read(`select 1 as "a""}; b", 2 as "__proto__", 3 as "x y"`, [])!;
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.entries(row!)).toEqual([
      ['a"}; b', 1],
      ['__proto__', 2],
      ['x y', 3],
    ]);
    sqlite.close();
  });

  it('runs no statement that writes', () => {
    const sqlite = new BetterSqlite3(':memory:');
    const statements = cachedStatements(sqlite);
    sqlite.exec('create table t (a integer)');
    expect(statements.read('insert into t values (?)', [1])).toBeUndefined();
    expect(statements.read('select count(*) as n from t', [])).toEqual([{ n: 0 }]);
    sqlite.close();
  });
});
