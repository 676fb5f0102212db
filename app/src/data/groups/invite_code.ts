// The invite as a code and as a link. Holding a code is holding the group's key, so the code
// only ever travels in a link's fragment, which browsers never send to a server.
import { AppConfig } from '../../core/config/app_config';
import { base64UrlDecodeNoPad, base64UrlNoPad } from '../auth/base64url';
import { Invite } from './invite';
import * as P from '../models/private_readers';

/** The invite's JSON as UTF-8 in base64url, without "=". */
export function encodeInvite(invite: Invite): string {
  return base64UrlNoPad(new TextEncoder().encode(JSON.stringify(invite.toJson())));
}

/** "<public base>/g/#<code>". */
export function inviteLink(invite: Invite, publicBase: string = AppConfig.publicBase): string {
  return `${publicBase}/g/#${encodeInvite(invite)}`;
}

/** The code inside a link or the bare code; everything up to the first line's last "#" goes. */
function codeOf(text: string): string {
  const trimmed = text.trim();
  const lineEnd = trimmed.indexOf('\n');
  const firstLine = lineEnd < 0 ? trimmed : trimmed.slice(0, lineEnd);
  return trimmed.slice(firstLine.lastIndexOf('#') + 1);
}

/** The invite in a link or code, or none for anything that is not a well-formed invite. */
export function decodeInvite(text: string): Invite | null {
  try {
    const bytes = base64UrlDecodeNoPad(codeOf(text));
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!P.isJsonObject(json)) return null;
    return Invite.fromJson(json);
  } catch {
    return null;
  }
}
