/*
 * Reads the pseudonym choices offered during onboarding, together with the re-roll allowance. The
 * outer factory hands each list element to the candidate factory and takes the allowance from the
 * answer's `meta` object.
 */
import * as R from './readers';

/** One pseudonym offered during onboarding. */
export class PseudonymCandidate {
  constructor(
    readonly username: string,
    readonly displayName: string,
    readonly tag: string,
  ) {}

  /**
   * Only the username is required as a string; the display name and tag accept any value's text
   * form and default to empty.
   */
  static fromJson(json: unknown): PseudonymCandidate {
    const o = R.asJsonObject(json, 'PseudonymCandidate');
    R.optInt(o, 'attempt');
    return new PseudonymCandidate(
      R.reqText(o, 'username'),
      R.text(o, 'display_name'),
      R.text(o, 'tag'),
    );
  }
}

/** The pseudonyms offered during onboarding, with the re-rolls still allowed. */
export class PseudonymCandidates {
  constructor(
    readonly data: readonly PseudonymCandidate[],
    readonly rerollsLeft: number,
    readonly canReroll: boolean,
  ) {}

  static fromJson(json: unknown): PseudonymCandidates {
    const o = R.asJsonObject(json, 'PseudonymCandidates');
    // One bad candidate fails the whole answer, while an absent list gives no candidates.
    const data = R.recordList(o, 'data', PseudonymCandidate.fromJson);
    const meta = R.rawObject(o, 'meta');
    // The count and the flag are read independently: without `meta` they become 0 and false.
    return new PseudonymCandidates(
      data,
      R.int(meta, 'rerolls_left', 0),
      R.trueOnly(meta, 'can_reroll'),
    );
  }
}
