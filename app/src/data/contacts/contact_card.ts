import { isKeyText } from '../auth/base64url';
import * as P from '../models/private_readers';

const IDENTITY = /^[0-9a-f]{64}$/;

/** The compact card by which a person can be reached with private mail. */
export class ContactCard {
  constructor(
    readonly username: string,
    /** Realtime identity, hex without "0x". */
    readonly identity: string,
    /** X25519 public key, base64url without padding. */
    readonly exchangePubB64: string,
    /** When the card was made, or for a stored contact when it was added. */
    readonly madeAt: P.Instant,
  ) {
    Object.freeze(this);
  }

  /**
   * @throws FormatError when "u" is not a text, "i" not 64 lower-case hex digits or "x" not a
   *   32-byte key. A bad or missing "t" reads as now.
   */
  static fromJson(value: unknown): ContactCard {
    const o = P.objectOf(value, 'ContactCard');
    // Another spelling of a stored identity would be taken for somebody else.
    const identity = P.requiredText(o, 'i');
    if (!IDENTITY.test(identity)) throw new P.FormatError('ContactCard.i is not an identity');
    const key = P.requiredText(o, 'x');
    if (!isKeyText(key)) throw new P.FormatError('ContactCard.x is not a 32-byte key');
    return new ContactCard(
      P.requiredText(o, 'u'),
      identity,
      key,
      P.lenientTime(o, 't') ?? P.Instant.nowLocal(),
    );
  }

  toJson(): P.JsonObject {
    return { u: this.username, i: this.identity, x: this.exchangePubB64, t: this.madeAt.toIso() };
  }
}
