/*
 * Reads the answer of an event import into two counters and two lists, whose rows pair a `ref`
 * with a text.
 */
import * as R from '../models/readers';

export interface SkippedImport {
  readonly ref: string;
  readonly reason: string;
}

export interface ImportNote {
  readonly ref: string;
  readonly note: string;
}

/** The answer of an event import. */
export class OrgImportResult {
  constructor(
    readonly created: number,
    readonly updated: number,
    readonly skipped: readonly SkippedImport[],
    readonly notes: readonly ImportNote[],
  ) {}

  /**
   * An absent list becomes empty and a list field that is not an array throws. Rows that are not
   * objects are left out: ['x', { ref: 'r1' }] gives one row, with an empty reason.
   */
  static fromJson(json: unknown): OrgImportResult {
    const o = R.asJsonObject(json, 'OrgImportResult');
    R.text(o, 'batch_id');
    return new OrgImportResult(
      R.strictInt(o, 'created'),
      R.strictInt(o, 'updated'),
      R.objectsIn(o, 'skipped', (s) => ({ ref: R.text(s, 'ref'), reason: R.text(s, 'reason') })),
      R.objectsIn(o, 'notes', (s) => ({ ref: R.text(s, 'ref'), note: R.text(s, 'note') })),
    );
  }
}
