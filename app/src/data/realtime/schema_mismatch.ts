/** Rows of a table that did not fit its column list. */
export class SchemaMismatch extends Error {
  constructor(
    readonly table: string,
    /** The column list, or empty when none is known. */
    readonly expected: readonly string[],
    /** The row's column names in ascending order, or one "<n> positional values". */
    readonly got: readonly string[],
  ) {
    super(
      `schema mismatch in ${table}: expected ${expected.length} columns ${expected.join(',')}, ` +
        `got ${got.join(',')}`,
    );
    this.name = 'SchemaMismatch';
  }

  override toString(): string {
    return this.message;
  }
}
