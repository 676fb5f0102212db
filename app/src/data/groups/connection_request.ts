import { ContactCard } from '../contacts/contact_card';
import * as P from '../models/private_readers';

const NOTE_LIMIT = 120;

/** A request to connect, or the acceptance of one, sent by direct mail. */
export class ConnectionRequest {
  readonly note: string | null;

  constructor(
    /** The sender's card. */
    readonly card: ContactCard,
    /** Where the sender met the receiver: "kind" and, when known, "id" and "title". */
    readonly context: P.JsonObject | null = null,
    note: string | null = null,
    /** Accepts an earlier request. */
    readonly accept: boolean = false,
  ) {
    this.note = note === null ? null : note.slice(0, NOTE_LIMIT);
    Object.freeze(this);
  }

  /** None for anything that does not read as a request; never fails. */
  static maybe(value: unknown): ConnectionRequest | null {
    if (!P.isJsonObject(value) || !P.isJsonObject(P.valueAt(value, 'card'))) return null;
    try {
      const context = P.valueAt(value, 'context');
      return new ConnectionRequest(
        ContactCard.fromJson(P.valueAt(value, 'card')),
        P.isJsonObject(context) ? context : null,
        P.asText(value, 'note'),
        P.flag(value, 'accept'),
      );
    } catch {
      return null;
    }
  }

  toJson(): P.JsonObject {
    const json: P.JsonObject = { card: this.card.toJson() };
    if (this.context !== null) json['context'] = this.context;
    if (this.note !== null && this.note !== '') json['note'] = this.note;
    if (this.accept) json['accept'] = true;
    return json;
  }

  /** The context's kind, or the empty text. */
  get contextKind(): string {
    return this.context === null ? '' : (P.asText(this.context, 'kind') ?? '');
  }

  get contextTitle(): string | null {
    return this.context === null ? null : P.asText(this.context, 'title');
  }
}
