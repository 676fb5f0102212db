// Rotating check-in code: a time slice, the code of an occurrence for that slice, and the
// reader of a scanned check-in link. Pure functions; the stand-in server imports this module
// so both sides derive codes the same way.

const BASE32_ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567';
const MIN_PERIOD_SECONDS = 10;
const EVENT_CODE = /^[A-Za-z0-9]{4,16}$/;
const CODE = /^[a-z2-7]{8}$/;

/** The pair read from a scanned check-in payload. */
export interface AttendancePayload {
  readonly eventCode: string;
  readonly code: string;
}

function effectivePeriod(period: number): number {
  const p = Math.floor(period);
  return Number.isFinite(p) && p >= MIN_PERIOD_SECONDS ? p : MIN_PERIOD_SECONDS;
}

function epochSeconds(instant: Date): number {
  return Math.floor(instant.getTime() / 1000);
}

/** Index of the period that holds the instant, counted from the Unix epoch. */
export function slice(instant: Date, period: number): number {
  return Math.floor(epochSeconds(instant) / effectivePeriod(period));
}

/** Seconds until the next slice begins: 1 to the period, never 0. */
export function secondsUntilRotation(instant: Date, period: number): number {
  const p = effectivePeriod(period);
  const t = epochSeconds(instant);
  return p - (((t % p) + p) % p);
}

/** The code shown for one occurrence of an event during one slice. */
export function live(
  eventId: string,
  occurrenceDate: string,
  secret: string,
  sliceNumber: number,
): Promise<string> {
  return derive(eventId, `live:${occurrenceDate}:${sliceNumber}`, secret);
}

/** First 40 bits of HMAC-SHA256(secret, first + ":" + second), as 8 base32 characters. */
export async function derive(first: string, second: string, secret: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(
    await crypto.subtle.sign('HMAC', key, encoder.encode(`${first}:${second}`)),
  );
  return base32(mac.subarray(0, 10)).slice(0, 8);
}

/** Lower-case RFC 4648 base32 without padding; leftover bits (fewer than 5) are dropped. */
export function base32(bytes: ArrayLike<number>): string {
  let out = '';
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < bytes.length; i++) {
    acc = ((acc << 8) | (bytes[i]! & 0xff)) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += BASE32_ALPHABET[(acc >> bits) & 0x1f];
    }
  }
  return out;
}

// RFC 3986, appendix B.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^\d*$/;

function hostOf(authority: string): string | null {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  let rest: string;
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) return null;
    host = hostPort.slice(0, end + 1);
    rest = hostPort.slice(end + 1);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    rest = colon < 0 ? '' : hostPort.slice(colon);
  }
  if (rest !== '' && !(rest.startsWith(':') && PORT.test(rest.slice(1)))) return null;
  return host;
}

function segmentsOf(text: string): string[] | null {
  const match = URI_REFERENCE.exec(text);
  if (!match) return null;
  const [, scheme, authority, path] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  const segments: string[] = [];
  if (authority !== undefined) {
    const host = hostOf(authority);
    if (host === null) return null;
    // Only the app's own scheme carries the route's first word in the host.
    if (scheme?.toLowerCase() === 'pemrax' && host !== '') {
      segments.push(decodeURIComponent(host).toLowerCase());
    }
  }
  for (const raw of (path ?? '').split('/')) {
    if (raw === '') continue;
    segments.push(decodeURIComponent(raw));
  }
  return segments;
}

/** Reads a scanned check-in link; anything that does not fit gives null. */
export function parsePayload(text: string): AttendancePayload | null {
  let segments: string[] | null;
  try {
    segments = segmentsOf(text.trim());
  } catch {
    // Malformed percent-encoding.
    return null;
  }
  if (!segments) return null;
  const at = segments.findIndex((s) => s === 'attend' || s === 'a');
  if (at < 0 || segments.length - at < 3) return null;
  const eventCode = segments[at + 1]!;
  const code = segments[at + 2]!.toLowerCase();
  if (!EVENT_CODE.test(eventCode) || !CODE.test(code)) return null;
  return { eventCode, code };
}
