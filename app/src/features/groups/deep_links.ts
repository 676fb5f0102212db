// Every code the app reads with the camera or from a pasted text becomes one of the app's own
// routes here, or nothing. Nothing read is ever opened as a web address.
import * as AttendanceToken from '../../core/util/attendance_token';

interface LooseUri {
  /** Lower-cased; "" when absent. */
  readonly scheme: string;
  /** Lower-cased, without user info and port; "" when absent. */
  readonly host: string;
  /** As written, percent escapes kept. */
  readonly path: string;
  /** As written after the first "#"; "" when absent. */
  readonly fragment: string;
}

// RFC 3986, appendix B.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^\d*$/;

function hostOf(authority: string): string | null {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host = hostPort;
  let rest = '';
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) return null;
    host = hostPort.slice(0, end + 1);
    rest = hostPort.slice(end + 1);
  } else {
    const colon = hostPort.indexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      rest = hostPort.slice(colon);
    }
  }
  if (rest !== '' && !(rest.startsWith(':') && PORT.test(rest.slice(1)))) return null;
  return host.toLowerCase();
}

/** A URI read the forgiving way: only a bad scheme, host or port makes it unreadable. */
function parseLoose(text: string): LooseUri | null {
  const match = URI_REFERENCE.exec(text);
  if (match === null) return null;
  const [, scheme, authority, path, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  const host = authority === undefined ? '' : hostOf(authority);
  if (host === null) return null;
  return {
    scheme: scheme?.toLowerCase() ?? '',
    host,
    path: path ?? '',
    fragment: fragment ?? '',
  };
}

/**
 * An invite link's path: its first or last non-empty segment is exactly "g" ("/g", "/g/",
 * "…/g"). A plain prefix test would take "/guidelines", and a check-in code whose short code
 * begins with "g", for invites.
 */
function isInvitePath(path: string): boolean {
  if (!path.startsWith('/')) return false;
  const segments = path.split('/').filter((s) => s !== '');
  return segments[0] === 'g' || segments.at(-1) === 'g';
}

const EVENT_LINK = /\/e\/([A-Za-z0-9]{4,16})/;
const PERSON_LINK = /\/u\/([a-z0-9-]{3,64})$/;

const enc = encodeURIComponent;

/** The app route a scanned or pasted text leads to, or null when it is none of the app's codes. */
export function routeFor(text: string): string | null {
  const trimmed = text.trim();
  const uri = parseLoose(trimmed);
  if (uri === null) return null;

  // The invite's secret stays in the fragment, which a reload never sends to the web server.
  if (isInvitePath(uri.path)) return uri.fragment === '' ? null : `/join#${uri.fragment}`;

  const checkin = AttendanceToken.parsePayload(trimmed);
  if (checkin !== null) return `/attend?code=${enc(checkin.eventCode)}&token=${enc(checkin.code)}`;

  const event = EVENT_LINK.exec(uri.path);
  if (event !== null) return `/e/${event[1]!}`;

  const person = PERSON_LINK.exec(uri.path);
  if (person !== null) return `/add-contact?u=${enc(person[1]!)}&source=link`;

  if (uri.scheme === 'pemrax' && (uri.host === 'contact' || uri.path.includes('contact'))) {
    return uri.fragment === '' ? null : `/add-contact?card=${enc(uri.fragment)}`;
  }
  return null;
}
