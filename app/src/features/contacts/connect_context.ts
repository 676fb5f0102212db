import type { JsonMap } from '../../data/local/local_store';

/** Where a connection request started; it travels inside the encrypted request. */
export class ConnectContext {
  constructor(
    /** "qr", "link", "event" or "group". */
    readonly kind: string,
    readonly id: string | null = null,
    readonly title: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** "kind" always; "id" and "title" only when set. */
  toJson(): JsonMap {
    const json: JsonMap = { kind: this.kind };
    if (this.id !== null) json['id'] = this.id;
    if (this.title !== null) json['title'] = this.title;
    return json;
  }
}
