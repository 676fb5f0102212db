/*
 * Holds one organisation login and converts it from the server's answer or the stored entry, and
 * back to JSON. `fromJson` checks the parts before it builds the object, so bad input throws and
 * leaves no half-read session. `toJson` puts the raw parts beside the token and expiry, in a shape
 * that `fromJson` reads again.
 */
import { Organisation } from '../models/organisation';
import * as R from '../models/readers';
import { OrgUser } from './org_user';

/** An organisation-mode session; `raw` keeps the user, organisation and claim as received. */
export class OrgSessionData {
  constructor(
    readonly token: string,
    readonly expiresAt: R.Instant,
    readonly user: OrgUser,
    readonly organisation: Organisation | null,
    readonly raw: Readonly<R.JsonObject>,
  ) {}

  static fromJson(json: unknown): OrgSessionData {
    const o = R.asJsonObject(json, 'OrgSessionData');
    const token = R.reqText(o, 'token');
    const expiresAt = R.Instant.parseIso(R.reqText(o, 'expires_at'));
    const user = R.asJsonObject(R.valueAt(o, 'user'), 'user');
    const organisation = R.objectOrNone(o, 'organisation');
    // Called only for its check: a claim that is a text throws here, before it can get into `raw`
    // and from there into storage.
    R.rawObject(o, 'pending_claim');
    return new OrgSessionData(
      token,
      expiresAt,
      OrgUser.fromJson(user),
      organisation === null ? null : Organisation.fromJson(organisation),
      {
        user: R.valueAt(o, 'user'),
        organisation: R.valueAt(o, 'organisation'),
        pending_claim: R.valueAt(o, 'pending_claim'),
      },
    );
  }

  toJson(): R.JsonObject {
    return { ...this.raw, token: this.token, expires_at: this.expiresAt.toIso() };
  }

  /** A session that expires exactly now is expired. */
  get isExpired(): boolean {
    return this.expiresAt.getTime() <= Date.now();
  }
}
