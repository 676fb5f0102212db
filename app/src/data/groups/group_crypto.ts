// End-to-end encryption of the private side: group keys, sealed JSON objects and bytes, objects
// sealed to one person's exchange key, and SHA-256 digests. Import it as
// `import * as GroupCrypto from '.../data/groups/group_crypto'`.
import { x25519 } from '@noble/curves/ed25519.js';
import { base64UrlDecodeNoPad, base64UrlNoPad, isKeyText } from '../auth/base64url';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const INVITE_INFO = new TextEncoder().encode('pemrax-invite-v1');

type Bytes = Uint8Array<ArrayBuffer>;

function keyBytes(keyB64: string): Bytes {
  const bytes = base64UrlDecodeNoPad(keyB64);
  if (bytes.length !== KEY_BYTES) throw new RangeError('The key is not 32 bytes long.');
  return bytes;
}

/** Whether the text is a key: base64url without padding of exactly 32 bytes. */
export const isKeyB64 = isKeyText;

function aesKey(keyB64: string, usage: KeyUsage): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', keyBytes(keyB64), 'AES-GCM', false, [usage]);
}

async function seal(keyB64: string, plain: Bytes): Promise<Bytes> {
  const key = await aesKey(keyB64, 'encrypt');
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  // WebCrypto answers the ciphertext with the tag already after it.
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, plain),
  );
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce);
  out.set(sealed, NONCE_BYTES);
  return out;
}

async function open(keyB64: string, sealed: Uint8Array): Promise<Bytes | null> {
  if (sealed.length < NONCE_BYTES + TAG_BYTES) return null;
  try {
    const key = await aesKey(keyB64, 'decrypt');
    const nonce = sealed.slice(0, NONCE_BYTES);
    const body = sealed.slice(NONCE_BYTES);
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce }, key, body));
  } catch {
    return null;
  }
}

function clamp(secret: Uint8Array): Uint8Array {
  secret[0] &= 248;
  secret[31] &= 127;
  secret[31] |= 64;
  return secret;
}

/** HKDF-SHA256 with an empty salt, the invite info, 32 bytes out: the key text of the inner seal. */
async function inviteKey(sharedSecret: Uint8Array): Promise<string> {
  const material = await crypto.subtle.importKey(
    'raw',
    new Uint8Array(sharedSecret),
    'HKDF',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: INVITE_INFO },
    material,
    KEY_BYTES * 8,
  );
  return base64UrlNoPad(new Uint8Array(bits));
}

/** A new random group key's text. */
export function newKeyB64(): Promise<string> {
  return Promise.resolve(base64UrlNoPad(crypto.getRandomValues(new Uint8Array(KEY_BYTES))));
}

/**
 * Seals the JSON text of an object under the key.
 * @throws when the key text does not decode to 32 bytes.
 */
export async function encrypt(keyB64: string, object: Record<string, unknown>): Promise<string> {
  const plain = new TextEncoder().encode(JSON.stringify(object));
  return base64UrlNoPad(await seal(keyB64, plain));
}

/** The object a sealed text holds, or none for anything that does not open to one. */
export async function decrypt(
  keyB64: string,
  text: string,
): Promise<Record<string, unknown> | null> {
  try {
    const plain = await open(keyB64, base64UrlDecodeNoPad(text));
    if (plain === null) return null;
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return value as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * Seals raw bytes (photos) in the same layout as `encrypt`.
 * @throws when the key text does not decode to 32 bytes.
 */
export async function encryptBytes(keyB64: string, bytes: Uint8Array): Promise<Uint8Array> {
  return seal(keyB64, new Uint8Array(bytes));
}

/** The plain bytes, or none when they do not open under the key. */
export async function decryptBytes(keyB64: string, bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    return await open(keyB64, bytes);
  } catch {
    return null;
  }
}

/**
 * A new random X25519 pair as texts (private key, public key). The private key
 * is stored clamped, so loading it again gives the same pair.
 */
export function newExchangeKeyPair(): Promise<[privateKey: string, publicKey: string]> {
  const secret = clamp(crypto.getRandomValues(new Uint8Array(KEY_BYTES)));
  const pub = x25519.getPublicKey(secret);
  return Promise.resolve([base64UrlNoPad(secret), base64UrlNoPad(pub)]);
}

/**
 * Seals an object to the holder of an exchange public key: an ephemeral key's text, ".", and the
 * object sealed under the key both sides derive.
 * @throws when the recipient's key text does not decode to 32 bytes.
 */
export async function encryptTo(
  publicKeyB64: string,
  object: Record<string, unknown>,
): Promise<string> {
  const recipient = keyBytes(publicKeyB64);
  const ephemeral = clamp(crypto.getRandomValues(new Uint8Array(KEY_BYTES)));
  const shared = x25519.getSharedSecret(ephemeral, recipient);
  const sealed = await encrypt(await inviteKey(shared), object);
  return `${base64UrlNoPad(x25519.getPublicKey(ephemeral))}.${sealed}`;
}

/** Opens an object sealed to this phone's exchange key; none for anything that does not open. */
export async function decryptFrom(
  keyB64: string,
  text: string,
): Promise<Record<string, unknown> | null> {
  const dot = text.indexOf('.');
  if (dot < 0) return null;
  try {
    const secret = keyBytes(keyB64);
    const ephemeral = keyBytes(text.slice(0, dot));
    const shared = x25519.getSharedSecret(secret, ephemeral);
    return await decrypt(await inviteKey(shared), text.slice(dot + 1));
  } catch {
    return null;
  }
}

/** SHA-256 of the bytes in 64 lower-case hex digits. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}
