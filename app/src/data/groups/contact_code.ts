// The contact code: a card's JSON text as base64url without padding, shown as
// "pemrax://contact#" + code and also accepted as "add:" + code.
import { base64UrlDecodeNoPad, base64UrlNoPad } from '../auth/base64url';
import { ContactCard } from '../contacts/contact_card';
import * as P from '../models/private_readers';

export const CONTACT_LINK_PREFIX = 'pemrax://contact#';
const ADD_PREFIX = 'add:';

export function encodeContactCard(card: ContactCard): string {
  return base64UrlNoPad(new TextEncoder().encode(JSON.stringify(card.toJson())));
}

/** The card a code or link holds; none for anything that does not read as one. */
export function decodeContactCard(text: string): ContactCard | null {
  let code = text.trim();
  const hash = code.indexOf('#');
  if (hash >= 0) code = code.slice(hash + 1);
  if (code.startsWith(ADD_PREFIX)) code = code.slice(ADD_PREFIX.length);
  try {
    const bytes = base64UrlDecodeNoPad(code);
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return P.isJsonObject(value) ? ContactCard.fromJson(value) : null;
  } catch {
    return null;
  }
}
