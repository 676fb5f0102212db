import { AvatarParams } from '../../core/avatar/avatar_params';
import * as R from './readers';

/** The creator or author of an event, pin, post or board message. */
export class Author {
  readonly username!: string;
  readonly exchangePublicKey!: string | null;
  readonly avatar!: AvatarParams | null;
  readonly mailboxIdentity!: string | null;

  constructor(fields: Omit<R.RecordFields<Author>, 'reachable'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Author {
    const o = R.asJsonObject(json, 'Author');
    return new Author({
      username: R.reqText(o, 'username'),
      exchangePublicKey: R.optText(o, 'exchange_public_key'),
      avatar: R.optRecord(o, 'avatar', AvatarParams.maybe),
      mailboxIdentity: R.optText(o, 'mailbox_identity'),
    });
  }

  static maybe(json: unknown): Author | null {
    if (!R.isJsonObject(json) || typeof R.valueAt(json, 'username') !== 'string') return null;
    return Author.fromJson(json);
  }

  /** Without an exchange key a person cannot be added as a private contact. */
  get reachable(): boolean {
    return this.exchangePublicKey !== null && this.exchangePublicKey !== '';
  }
}
