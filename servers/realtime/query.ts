// The subscription queries the stand-in understands, read by a small parser and matched
// against rows in code; a query is never handed to a database or evaluated.
//
//   SELECT * FROM <table> [WHERE <column> <op> <literal> [AND <column> <op> <literal>]...]
//
// with <op> one of > < = and <literal> a number or a text in single quotes ('' for a quote).

export type Operator = '>' | '<' | '=';

export interface Condition {
  readonly column: string;
  readonly op: Operator;
  readonly value: number | string;
}

export interface ParsedQuery {
  readonly table: string;
  readonly conditions: readonly Condition[];
}

export class QueryError extends Error {}

type Token =
  | { kind: 'word'; text: string }
  | { kind: 'star' }
  | { kind: 'op'; op: Operator }
  | { kind: 'number'; value: number }
  | { kind: 'text'; value: string };

const TOKEN = /\s*(?:([A-Za-z_][A-Za-z0-9_]*)|(\*)|([<>=])|(-?\d+(?:\.\d+)?)|'((?:[^']|'')*)')\s*/y;

function tokens(query: string): Token[] {
  const result: Token[] = [];
  let at = 0;
  while (at < query.length) {
    TOKEN.lastIndex = at;
    const m = TOKEN.exec(query);
    if (m === null || TOKEN.lastIndex === at) {
      if (query.slice(at).trim() === '') break;
      throw new QueryError(`unexpected text at position ${at}`);
    }
    at = TOKEN.lastIndex;
    if (m[1] !== undefined) result.push({ kind: 'word', text: m[1] });
    else if (m[2] !== undefined) result.push({ kind: 'star' });
    else if (m[3] !== undefined) result.push({ kind: 'op', op: m[3] as Operator });
    else if (m[4] !== undefined) result.push({ kind: 'number', value: Number(m[4]) });
    else result.push({ kind: 'text', value: (m[5] ?? '').replaceAll("''", "'") });
  }
  return result;
}

/** Reads a query against the known tables and their columns; fails with a QueryError. */
export function parseQuery(
  query: string,
  columnsOf: (table: string) => readonly string[] | undefined,
): ParsedQuery {
  const list = tokens(query);
  let at = 0;
  const next = (): Token | undefined => list[at++];
  const keyword = (word: string): void => {
    const t = next();
    if (t?.kind !== 'word' || t.text.toUpperCase() !== word) {
      throw new QueryError(`expected ${word}`);
    }
  };
  keyword('SELECT');
  if (next()?.kind !== 'star') throw new QueryError('only SELECT * is supported');
  keyword('FROM');
  const name = next();
  if (name?.kind !== 'word') throw new QueryError('expected a table name');
  const columns = columnsOf(name.text);
  if (columns === undefined) throw new QueryError(`no such table: ${name.text}`);
  const conditions: Condition[] = [];
  if (at < list.length) {
    keyword('WHERE');
    for (;;) {
      const column = next();
      if (column?.kind !== 'word') throw new QueryError('expected a column name');
      if (!columns.includes(column.text)) {
        throw new QueryError(`no such column: ${name.text}.${column.text}`);
      }
      const op = next();
      if (op?.kind !== 'op') throw new QueryError('expected >, < or =');
      const literal = next();
      if (literal?.kind !== 'number' && literal?.kind !== 'text') {
        throw new QueryError('expected a number or a quoted text');
      }
      conditions.push({ column: column.text, op: op.op, value: literal.value });
      if (at >= list.length) break;
      keyword('AND');
    }
  }
  return { table: name.text, conditions };
}

/** Whether a row (column to wire value) satisfies every condition of the query. */
export function matches(query: ParsedQuery, row: Readonly<Record<string, unknown>>): boolean {
  return query.conditions.every((c) => holds(c, row[c.column]));
}

function holds(condition: Condition, value: unknown): boolean {
  let left: number | string;
  if (typeof condition.value === 'number') {
    if (typeof value === 'number') left = value;
    else if (typeof value === 'bigint') left = Number(value);
    else return false;
  } else if (typeof value === 'string') {
    left = value;
  } else {
    return false;
  }
  if (condition.op === '=') return left === condition.value;
  return condition.op === '<' ? left < condition.value : left > condition.value;
}
