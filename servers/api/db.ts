import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

// Joined as a path: a test bundler serving browser-side tests rewrites `new URL(…, import.meta.url)`.
const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Opens (or creates) the stand-in's SQLite file and applies every migration
 * not yet applied, in file-name order. ":memory:" gives a fresh database for tests.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  keepStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

// Enough for every fixed statement of the servers; texts built per request (lists of
// placeholders) drop out oldest first.
const KEPT_STATEMENTS = 1000;

/**
 * Prepares each statement once per database: preparing costs more than most of the queries
 * here, and every request prepared its statements again. A kept statement is handed out in
 * its default modes, and one still running (an open iteration) is not shared.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  const keep = (sql: string): Database.Statement => {
    const known = kept.get(sql);
    if (known !== undefined && !known.busy) {
      kept.delete(sql);
      kept.set(sql, known);
      if (known.reader) known.pluck(false).expand(false).raw(false);
      return known.safeIntegers(false);
    }
    const statement = prepare(sql);
    if (known === undefined) {
      kept.set(sql, statement);
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    }
    return statement;
  };
  db.prepare = keep as Db['prepare'];
}

type RowBuilder = (values: unknown[]) => unknown;
const builders = new WeakMap<Database.Statement, RowBuilder>();

/**
 * A function that makes one row object from a row's values in column order. It is an object
 * literal with the columns as its keys, so every row shares one fast shape; rows built a
 * property at a time (as the driver builds them) end up as slow dictionaries past a dozen
 * columns. The names are the query's own columns, quoted as JSON.
 */
function rowBuilder(statement: Database.Statement): RowBuilder {
  let build = builders.get(statement);
  if (build === undefined) {
    const fields = statement.columns().map((c, i) => `${JSON.stringify(c.name)}: values[${i}]`);
    build = new Function('values', `return { ${fields.join(', ')} };`) as RowBuilder;
    builders.set(statement, build);
  }
  return build;
}

/**
 * Every row of a query, as objects of one fast shape (see `rowBuilder`): the lists read many
 * wide rows and then read most of their columns.
 */
export function readRows<T>(db: Db, sql: string, ...params: unknown[]): T[] {
  const statement = db.prepare(sql);
  const build = rowBuilder(statement);
  return (statement.raw(true).all(...params) as unknown[][]).map((values) => build(values) as T);
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT)');
  const done = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((r) => (r as { name: string }).name),
  );
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(file, new Date().toISOString());
    })();
  }
}
