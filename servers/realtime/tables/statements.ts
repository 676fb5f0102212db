import type Database from 'better-sqlite3';
import type { ApiContext } from '../api_links';

type Statement = Database.Statement<unknown[]>;

// Every first answer asks with one of a few texts: each is compiled once, not per query.
const caches = new WeakMap<ApiContext['db'], Map<string, Statement>>();
const KEPT = 256;

/** The database's prepared statement of the text, prepared on first use. */
export function statement(ctx: ApiContext, sql: string): Statement {
  let cache = caches.get(ctx.db);
  if (cache === undefined) {
    cache = new Map();
    caches.set(ctx.db, cache);
  }
  let prepared = cache.get(sql);
  if (prepared === undefined) {
    prepared = ctx.db.prepare<unknown[]>(sql);
    if (cache.size >= KEPT) cache.delete(cache.keys().next().value!);
    cache.set(sql, prepared);
  }
  return prepared;
}
