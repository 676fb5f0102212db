// Mail to one person ("inv", "req"): a body {v, at, from, …} sealed to that person's exchange
// key, and the reading of such a row on the receiving phone.
import type { AvatarParams } from '../../core/avatar/avatar_params';
import { identityHexOf } from '../realtime/identity_value';
import * as GroupCrypto from './group_crypto';
import type { EnvelopeFrom } from './mail_envelope';
import * as P from '../models/private_readers';

/** The sealed text of a body with the given content keys. */
export function sealBody(
  exchangePublicKey: string,
  from: EnvelopeFrom,
  content: P.JsonObject,
): Promise<string> {
  return GroupCrypto.encryptTo(exchangePublicKey, {
    v: 1,
    at: P.Instant.nowLocal().toIso(),
    from,
    ...content,
  });
}

/** A sealed body that opened and whose sender is the row's. */
export interface OpenedSealed {
  /** The row's sender, hex without "0x". */
  readonly sender: string;
  /** The pseudonym the body claims; none when absent or not a text. */
  readonly claimed: string | null;
  readonly avatar: AvatarParams | null;
  readonly body: P.JsonObject;
  readonly ciphertext: string;
}

/**
 * Opens a row's sealed body with my exchange key. None without a key or a text, for a body
 * that does not open, or one whose "from" is not an object naming the row's sender.
 */
export async function openSealed(
  row: P.JsonObject,
  exchangePrivateKey: string | null,
): Promise<OpenedSealed | null> {
  const ciphertext = P.valueAt(row, 'ciphertext');
  if (exchangePrivateKey === null || typeof ciphertext !== 'string') return null;
  const body = await GroupCrypto.decryptFrom(exchangePrivateKey, ciphertext);
  if (body === null) return null;
  const sender = identityHexOf(P.valueAt(row, 'sender'));
  const from = P.valueAt(body, 'from');
  if (sender === null || !P.isJsonObject(from) || P.valueAt(from, 'identity') !== sender) {
    return null;
  }
  const username = P.valueAt(from, 'username');
  return {
    sender,
    claimed: typeof username === 'string' ? username : null,
    avatar: P.avatar(from, 'avatar'),
    body,
    ciphertext,
  };
}
