import { KeptAWhile } from './kept_a_while';
import type { TableRow } from './tables/registry';
import type { TableEntry } from './wire';

/** How long written pieces are kept, and how many of their characters at most. */
const KEPT_MS = 2000;
const KEPT_CHARS = 8 * 1024 * 1024;

const numbers = new WeakMap<TableRow, number>();
let nextNumber = 1;

/** A number for the row object: a row's text never changes, so its number names that text. */
function numberOf(row: TableRow): number {
  let n = numbers.get(row);
  if (n === undefined) {
    n = nextNumber++;
    numbers.set(row, n);
  }
  return n;
}

/**
 * The update texts of first-answer pieces written lately, by the tables and row objects they
 * carry: many sockets of one area ask for the same rows at once, and each piece is then written
 * once for them all. All are let go a short while after the first, so none outlives a burst.
 */
export class PieceTexts {
  private readonly texts = new KeptAWhile<string>(KEPT_MS);

  textOf(entries: readonly TableEntry[], write: () => string): string {
    const key = entries
      .map(
        (e) =>
          `${e.table}:${e.inserts.map(numberOf).join(',')}/${e.deletes.map(numberOf).join(',')}`,
      )
      .join(';');
    let text = this.texts.get(key);
    if (text !== undefined) return text;
    text = write();
    if (this.texts.weight + text.length <= KEPT_CHARS) this.texts.set(key, text, text.length);
    return text;
  }

  clear(): void {
    this.texts.clear();
  }
}
