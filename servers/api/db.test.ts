/*
 * Checks that readRows, which builds rows with a generated function, returns the same rows as the
 * driver's own all().
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, readRows } from './db';

describe('readRows', () => {
  it('gives the rows the driver gives, for any column name', () => {
    const db = openDatabase(':memory:');
    db.exec(`CREATE TABLE t (a INTEGER, "b c" TEXT, "q""uote" REAL, "back\\slash" BLOB)`);
    const insert = db.prepare('INSERT INTO t VALUES (?, ?, ?, ?)');
    insert.run(1, 'one', 1.5, Buffer.from([1, 2]));
    insert.run(null, null, null, null);
    // The alias would break out of the generated object literal if it were not quoted; the rows
    // cover nulls and a blob.
    const sql = `SELECT rowid AS seq, *, a + 1 AS "}; throw 1; //" FROM t WHERE a IS ? OR a = ? ORDER BY rowid`;
    expect(readRows(db, sql, null, 1)).toEqual(db.prepare(sql).all(null, 1));
    // The statement is handed out again in its usual mode.
    expect(db.prepare(sql).all(null, 1)[0]).toHaveProperty('seq', 1);
    db.close();
  });
});
