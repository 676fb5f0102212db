// The group mail envelope {v, t, id, at, from, p}, sealed once with the group key, and the
// columns of a mailbox row that the engine reads. The readers fail only with FormatError.
import { AvatarParams } from '../../core/avatar/avatar_params';
import { identityHexOf } from '../realtime/identity_value';
import * as P from '../models/private_readers';

/** Who sent an envelope, as the envelope itself says. */
export interface EnvelopeFrom {
  readonly identity: string;
  readonly username?: string;
  readonly avatar?: P.JsonObject;
}

export interface Envelope {
  readonly v: 1;
  readonly t: string;
  readonly id: string;
  readonly at: string;
  readonly from: EnvelopeFrom;
  readonly p: P.JsonObject;
}

/** A new envelope of the type, stamped with a fresh id and this phone's local time. */
export function buildEnvelope(type: string, from: EnvelopeFrom, payload: P.JsonObject): Envelope {
  return {
    v: 1,
    t: type,
    id: crypto.randomUUID(),
    at: P.Instant.nowLocal().toIso(),
    from,
    p: payload,
  };
}

/** What a "grp" row carries besides its id; the sender is the server's, never the envelope's. */
export interface GroupRow {
  readonly groupId: string | null;
  readonly ciphertext: string | null;
  /** Hex without "0x"; none when the column does not read as an identity. */
  readonly sender: string | null;
}

/** @throws FormatError when "group_id" or "ciphertext" is present and not a text. */
export function readGroupRow(row: P.JsonObject): GroupRow {
  return {
    groupId: P.optionalText(row, 'group_id'),
    ciphertext: P.optionalText(row, 'ciphertext'),
    sender: identityHexOf(P.valueAt(row, 'sender')),
  };
}

/** An opened envelope whose sender matched the row's. */
export interface OpenedMail {
  /** The mail type; none when missing or not a text. */
  readonly type: string | null;
  /** The envelope id as sent; none when missing or not a text. */
  readonly id: string | null;
  /** The claimed pseudonym; none when absent. */
  readonly username: string | null;
  readonly avatar: AvatarParams | null;
  /** The sender's clock as written. */
  readonly at: unknown;
  readonly payload: P.JsonObject;
}

/**
 * Reads an opened envelope for the row's sender. None when the envelope names no sender, the
 * row's sender is unknown, or the two differ: such mail is dropped whatever else it holds.
 * @throws FormatError when "from" is not an object, its "username" not a text, or "p" not an
 *   object.
 */
export function readEnvelope(json: P.JsonObject, sender: string | null): OpenedMail | null {
  const fromValue = P.valueAt(json, 'from');
  if (fromValue === null) return null;
  const from = P.objectOf(fromValue, 'from');
  if (sender === null || P.valueAt(from, 'identity') !== sender) return null;
  const username = P.optionalText(from, 'username');
  const type = P.valueAt(json, 't');
  const id = P.valueAt(json, 'id');
  return {
    type: typeof type === 'string' ? type : null,
    id: typeof id === 'string' ? id : null,
    username,
    avatar: P.avatar(from, 'avatar'),
    at: P.valueAt(json, 'at'),
    payload: P.objectOr(json, 'p'),
  };
}
