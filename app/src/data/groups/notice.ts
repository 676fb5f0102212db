import * as P from '../models/private_readers';

export interface NoticeFields {
  /** A version-4 UUID made when the notice is added. */
  readonly id: string;
  /** "invite", "dm", "connection", "connected", "kicked", "group" or "event". */
  readonly type: string;
  readonly text: string;
  readonly at: P.Instant;
  readonly read?: boolean;
  readonly groupId?: string | null;
  readonly eventId?: string | null;
  /** What an action on the notice needs. */
  readonly payload?: string | null;
  readonly detail?: string | null;
}

/** A notice the private side made for the user; it never leaves the phone. */
export class Notice {
  readonly id: string;
  readonly type: string;
  readonly text: string;
  readonly at: P.Instant;
  readonly read: boolean;
  readonly groupId: string | null;
  readonly eventId: string | null;
  readonly payload: string | null;
  readonly detail: string | null;

  constructor(fields: NoticeFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.text = fields.text;
    this.at = fields.at;
    this.read = fields.read ?? false;
    this.groupId = fields.groupId ?? null;
    this.eventId = fields.eventId ?? null;
    this.payload = fields.payload ?? null;
    this.detail = fields.detail ?? null;
    Object.freeze(this);
  }

  static storeKey(id: string): string {
    return `notice:${id}`;
  }

  /** @throws FormatError at the first key that breaks its rule. */
  static fromJson(value: unknown): Notice {
    const o = P.objectOf(value, 'Notice');
    return new Notice({
      id: P.requiredText(o, 'id'),
      type: P.requiredText(o, 'type'),
      text: P.requiredText(o, 'text'),
      at: P.requiredTime(o, 'at'),
      read: P.flag(o, 'read'),
      groupId: P.optionalText(o, 'group_id'),
      eventId: P.optionalText(o, 'event_id'),
      payload: P.optionalText(o, 'payload'),
      detail: P.optionalText(o, 'detail'),
    });
  }

  toJson(): P.JsonObject {
    return {
      id: this.id,
      type: this.type,
      text: this.text,
      at: this.at.toIso(),
      read: this.read,
      group_id: this.groupId,
      event_id: this.eventId,
      payload: this.payload,
      detail: this.detail,
    };
  }

  copyWith(changes: { read: boolean }): Notice {
    return new Notice({ ...this, read: changes.read });
  }
}
