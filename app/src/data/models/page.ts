import * as R from './readers';

/** One page of a list answer: its items and, where the list has one, the cursor of the next. */
export class Page<T> {
  constructor(
    readonly data: readonly T[],
    readonly nextCursor: string | null = null,
  ) {}

  static fromJson<T>(json: unknown, item: (o: R.JsonObject) => T): Page<T> {
    const o = R.asJsonObject(json, 'Page');
    const data = R.recordList(o, 'data', item);
    const meta = R.rawObject(o, 'meta');
    return new Page(data, R.optText(meta, 'next_cursor'));
  }
}
