/*
 * Checks that a database wrapped by reusingStatements prepares a remembered SQL text once, forgets
 * the least recently used one when full, and still reads a table whose columns changed. The first
 * two tests count the real prepare calls through a patched better-sqlite3 handle; the last needs
 * no count and looks at the rows.
 */
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { reusingStatements } from '../src/db/database';

function counted() {
  const sqlite = new SqliteDatabase(':memory:');
  const prepared: string[] = [];
  // Bound before it is replaced: the wrapper would otherwise call itself, and the native method
  // needs its database as `this`.
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((text: string) => {
    prepared.push(text);
    return prepare(text);
  }) as typeof sqlite.prepare;
  return { sqlite, prepared };
}

describe('statement reuse', () => {
  it('prepares a text once and runs it again with other values', () => {
    const { sqlite, prepared } = counted();
    const db = reusingStatements(sqlite);
    expect(db.prepare('select ? as v').all([1])).toEqual([{ v: 1 }]);
    expect(db.prepare('select ? as v').all([2])).toEqual([{ v: 2 }]);
    expect(prepared).toEqual(['select ? as v']);
  });

  it('makes room by dropping the statement used least recently', () => {
    const { sqlite, prepared } = counted();
    const db = reusingStatements(sqlite, 2);
    db.prepare('select 1');
    db.prepare('select 2');
    // With room for two, this hit leaves 'select 2' as the oldest, so 'select 3' pushes that one
    // out and only 'select 2' is prepared twice.
    db.prepare('select 1');
    db.prepare('select 3');
    db.prepare('select 1');
    db.prepare('select 2');
    expect(prepared).toEqual(['select 1', 'select 2', 'select 3', 'select 2']);
  });

  it('still sees a table that changed after the statement was prepared', () => {
    const db = reusingStatements(new SqliteDatabase(':memory:'));
    db.prepare('create table t (a integer)').run([]);
    db.prepare('insert into t values (?)').run([1]);
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1 }]);
    db.prepare('alter table t add column b integer').run([]);
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1, b: null }]);
  });
});
