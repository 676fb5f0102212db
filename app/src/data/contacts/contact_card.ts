import * as P from '../models/private_readers';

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

  /** @throws FormatError when "u", "i" or "x" is not a text. A bad or missing "t" reads as now. */
  static fromJson(value: unknown): ContactCard {
    const o = P.objectOf(value, 'ContactCard');
    return new ContactCard(
      P.requiredText(o, 'u'),
      P.requiredText(o, 'i'),
      P.requiredText(o, 'x'),
      P.lenientTime(o, 't') ?? P.Instant.nowLocal(),
    );
  }

  toJson(): P.JsonObject {
    return { u: this.username, i: this.identity, x: this.exchangePubB64, t: this.madeAt.toIso() };
  }
}
