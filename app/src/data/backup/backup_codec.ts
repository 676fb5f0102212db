// The backup file: two lines, the magic and then salt.nonce.sealed in base64url. The payload
// is sealed with AES-256-GCM under a key stretched from the passphrase with PBKDF2, and the
// magic is bound in as associated data, so a changed first line fails like a wrong passphrase.
// Import it as `import * as BackupCodec from '.../data/backup/backup_codec'`.
import { base64UrlDecodeNoPad, base64UrlNoPad } from '../auth/base64url';
import { isJsonObject, type JsonObject } from '../models/readers';

export const MAGIC = 'WSTLBK1';
export const MIN_PASSPHRASE_LENGTH = 10;
export const PBKDF2_ITERATIONS = 310_000;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

const encoder = new TextEncoder();
// Fatal, so bytes that are not UTF-8 refuse the file instead of reading as replacement marks.
const decoder = new TextDecoder('utf-8', { fatal: true });
const associatedData = encoder.encode(MAGIC);

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/**
 * The 32-byte key for the passphrase and salt: PBKDF2-HMAC-SHA256, 310,000 rounds. One
 * WebCrypto call, which the platform runs off the UI thread.
 */
export async function _key(passphrase: string, salt: Uint8Array): Promise<Uint8Array> {
  const material = await crypto.subtle.importKey(
    'raw',
    encoder.encode(passphrase),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt.slice(), iterations: PBKDF2_ITERATIONS },
    material,
    256,
  );
  return new Uint8Array(bits);
}

async function aesKey(passphrase: string, salt: Uint8Array): Promise<CryptoKey> {
  const raw = await _key(passphrase, salt);
  try {
    return await crypto.subtle.importKey('raw', raw.slice(), 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
  } finally {
    raw.fill(0);
  }
}

/**
 * Seals the payload into the text of a backup file.
 * @throws RangeError when the passphrase has fewer than 10 characters.
 */
export async function encode(payload: JsonObject, passphrase: string): Promise<string> {
  if (passphrase.length < MIN_PASSPHRASE_LENGTH) {
    throw new RangeError('passphrase must have at least 10 characters');
  }
  const salt = randomBytes(SALT_BYTES);
  const nonce = randomBytes(NONCE_BYTES);
  const key = await aesKey(passphrase, salt);
  const plain = encoder.encode(JSON.stringify(payload));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: associatedData, tagLength: TAG_BYTES * 8 },
    key,
    plain,
  );
  return (
    `${MAGIC}\n${base64UrlNoPad(salt)}.${base64UrlNoPad(nonce)}.` +
    base64UrlNoPad(new Uint8Array(sealed))
  );
}

/** The three dot-separated parts of a file that has the backup's shape, else none. */
function parts(text: string): [string, string, string] | null {
  const lines = text.trim().split('\n');
  if (lines.length !== 2 || lines[0]!.trim() !== MAGIC) return null;
  const split = lines[1]!.trim().split('.');
  return split.length === 3 ? [split[0]!, split[1]!, split[2]!] : null;
}

/** A quick look at the shape of the text; nothing is decoded. */
export function looksLikeBackup(text: string): boolean {
  return parts(text) !== null;
}

/**
 * Opens a backup file. Gives none for anything that fails on the way: a wrong passphrase,
 * a damaged or foreign file, or a payload that is not a JSON object.
 */
export async function decode(text: string, passphrase: string): Promise<JsonObject | null> {
  try {
    const found = parts(text);
    if (found === null) return null;
    const [salt, nonce, sealed] = found.map(base64UrlDecodeNoPad) as [
      Uint8Array<ArrayBuffer>,
      Uint8Array<ArrayBuffer>,
      Uint8Array<ArrayBuffer>,
    ];
    if (salt.length !== SALT_BYTES || nonce.length !== NONCE_BYTES || sealed.length < TAG_BYTES) {
      return null;
    }
    const key = await aesKey(passphrase, salt);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: associatedData, tagLength: TAG_BYTES * 8 },
      key,
      sealed,
    );
    const value: unknown = JSON.parse(decoder.decode(plain));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}
