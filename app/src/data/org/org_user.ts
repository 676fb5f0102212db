/*
 * Converts the user record of an organisation session from and to JSON.
 */
import * as R from '../models/readers';

/** The signed-in organisation user. */
export class OrgUser {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly role: string,
    readonly emailVerified: boolean,
  ) {}

  /**
   * Absent fields do not fail: the role becomes 'member' and the flag false. Only the boolean true
   * sets the flag, so the text 'true' does not.
   */
  static fromJson(json: unknown): OrgUser {
    const o = R.asJsonObject(json, 'OrgUser');
    return new OrgUser(
      R.text(o, 'id'),
      R.text(o, 'email'),
      R.text(o, 'role', 'member'),
      R.trueOnly(o, 'email_verified'),
    );
  }

  toJson(): R.JsonObject {
    return { id: this.id, email: this.email, role: this.role, email_verified: this.emailVerified };
  }
}
