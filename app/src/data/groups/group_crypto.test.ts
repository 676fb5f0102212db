/*
 * Checks the group encryption functions against node:crypto, which seals, opens, derives keys and
 * hashes on its own. Where the random draws are pinned, the output must match byte for byte;
 * elsewhere one side seals with fresh randomness and the other must open it. Both sides share the
 * fixed key, nonce and object below, and a spy on the random source is undone after each test so
 * that a pinned draw cannot reach the next. Failure cases follow one split: opening answers null,
 * while sealing under a bad key rejects.
 */
import { x25519 } from '@noble/curves/ed25519.js';
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  hkdfSync,
  randomBytes,
} from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64UrlDecodeNoPad, base64UrlNoPad } from '../auth/base64url';
import * as GroupCrypto from './group_crypto';

/**
 * 32 bytes, as AES-256 needs. The key is held twice because node:crypto takes the raw bytes and
 * GroupCrypto takes the base64url text.
 */
const KEY = Buffer.from('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f', 'hex');
const KEY_B64 = base64UrlNoPad(KEY);
const NONCE = Buffer.from('a0a1a2a3a4a5a6a7a8a9aaab', 'hex');
/**
 * The text goes beyond ASCII on purpose: "ü" and "ß" take two bytes each in UTF-8 and "✓" takes
 * three, so mixing up characters and bytes would show.
 */
const OBJECT = { t: 'message', text: 'Grüße ✓', n: 3 };

// A test that fails before using up its queued draws would otherwise leave the spy, and those
// draws, to the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Makes the next random draws answer these bytes, in this order. */
function fixRandom(...draws: Uint8Array[]): void {
  // Once the queued draws are used up, the spy calls the real generator again, so a test must
  // queue one draw per call it wants to pin.
  const spy = vi.spyOn(crypto, 'getRandomValues');
  for (const draw of draws) {
    spy.mockImplementationOnce(<T extends ArrayBufferView | null>(array: T): T => {
      // Writes from the start of the underlying buffer, which is right for an array that owns its
      // whole buffer, as the ones made in GroupCrypto do. A draw longer than the buffer throws a
      // RangeError, so a wrong order of lengths does not pass unnoticed.
      new Uint8Array(array!.buffer).set(draw);
      return array;
    });
  }
}

/**
 * Builds nonce, ciphertext and tag in that order. The tag exists only after final(), and the list
 * is evaluated from left to right, so the order of the entries matters for more than the layout.
 */
function nodeSeal(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Buffer {
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  return Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

/**
 * Cuts the layout by position. For 5 plain bytes the sealed length is 33: nonce at 0 to 11,
 * ciphertext at 12 to 16, tag at 17 to 32. final() throws when the tag does not match, so a
 * returned buffer has been authenticated.
 */
function nodeOpen(key: Uint8Array, sealed: Uint8Array): Buffer {
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([
    decipher.update(sealed.subarray(12, sealed.length - 16)),
    decipher.final(),
  ]);
}

// DER wrappers of raw X25519 keys, so node:crypto computes on its own.
const pkcs8 = (secret: Uint8Array) =>
  createPrivateKey({
    key: Buffer.concat([Buffer.from('302e020100300506032b656e04220420', 'hex'), secret]),
    format: 'der',
    type: 'pkcs8',
  });
const spki = (pub: Uint8Array) =>
  createPublicKey({
    key: Buffer.concat([Buffer.from('302a300506032b656e032100', 'hex'), pub]),
    format: 'der',
    type: 'spki',
  });
/**
 * The exported form is the 12-byte prefix used in `spki` followed by the 32 raw key bytes, so
 * dropping 12 leaves the key itself.
 */
const rawPublic = (secret: Uint8Array) =>
  createPublicKey(pkcs8(secret)).export({ format: 'der', type: 'spki' }).subarray(12);

/**
 * Gives the same key from either end: the ephemeral secret with the recipient's public key, or the
 * recipient's secret with the ephemeral public key. The hash, salt, info text and length must stay
 * equal to those in `inviteKey`, or neither side could open what the other sealed.
 */
function nodeInviteKey(secret: Uint8Array, pub: Uint8Array): Buffer {
  const shared = diffieHellman({ privateKey: pkcs8(secret), publicKey: spki(pub) });
  return Buffer.from(hkdfSync('sha256', shared, Buffer.alloc(0), 'pemrax-invite-v1', 32));
}

/**
 * JSON.stringify keeps the order in which the properties were written, so this gives the same
 * bytes as `encrypt` seals and the sealed texts can be compared whole.
 */
const utf8 = (object: object) => Buffer.from(JSON.stringify(object), 'utf8');

describe('sealed objects and bytes', () => {
  it('lays out nonce, ciphertext and tag exactly as AES-256-GCM of the JSON text', async () => {
    // With the key given, the nonce is the one random draw `encrypt` makes.
    fixRandom(NONCE);
    const text = await GroupCrypto.encrypt(KEY_B64, OBJECT);
    expect(text).toBe(base64UrlNoPad(nodeSeal(KEY, NONCE, utf8(OBJECT))));
    expect(JSON.parse(nodeOpen(KEY, base64UrlDecodeNoPad(text)).toString('utf8'))).toEqual(OBJECT);

    // The first draw was used up by `encrypt`, so the nonce has to be queued again.
    fixRandom(NONCE);
    const photo = new Uint8Array([0, 255, 1, 254, 2]);
    const sealed = await GroupCrypto.encryptBytes(KEY_B64, photo);
    expect(Buffer.from(sealed)).toEqual(nodeSeal(KEY, NONCE, photo));
    // 12 + 5 + 16 = 33 bytes: sealing adds 28 bytes whatever the content.
    expect(sealed).toHaveLength(12 + photo.length + 16);
  });

  it('opens what node:crypto sealed', async () => {
    const nonce = randomBytes(12);
    expect(
      await GroupCrypto.decrypt(KEY_B64, base64UrlNoPad(nodeSeal(KEY, nonce, utf8(OBJECT)))),
    ).toEqual(OBJECT);
    const bytes = randomBytes(1000);
    expect(
      Buffer.from((await GroupCrypto.decryptBytes(KEY_B64, nodeSeal(KEY, nonce, bytes)))!),
    ).toEqual(bytes);
    // The shortest sealed bytes: nothing inside.
    expect(await GroupCrypto.decryptBytes(KEY_B64, nodeSeal(KEY, nonce, new Uint8Array()))).toEqual(
      new Uint8Array(),
    );
  });

  it('gives a fresh text each time, in the url alphabet, both opening to the object', async () => {
    const key = await GroupCrypto.newKeyB64();
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters without padding.
    expect(key).toHaveLength(43);
    const [a, b] = [await GroupCrypto.encrypt(key, OBJECT), await GroupCrypto.encrypt(key, OBJECT)];
    // Key and object are the same in both calls, so the difference comes from the nonce, which
    // must not repeat under one key in AES-GCM.
    expect(a).not.toBe(b);
    for (const text of [a, b]) {
      expect(text).not.toMatch(/[=+/]/);
      expect(await GroupCrypto.decrypt(key, text)).toEqual(OBJECT);
    }
  });

  const otherKey = base64UrlNoPad(new Uint8Array(32).fill(9));
  // Seals anew on each call and lets `change` alter that buffer in place, so a flipped bit in one
  // row cannot leak into another.
  const sealedWith = (plain: Uint8Array, change?: (sealed: Buffer) => void) => {
    const sealed = nodeSeal(KEY, NONCE, plain);
    change?.(sealed);
    return sealed;
  };
  // Failures of the seal itself: neither form opens.
  it.each<[string, Uint8Array, string]>([
    ['27 bytes', new Uint8Array(27), KEY_B64],
    ['27 bytes under a key that is no key', new Uint8Array(27), 'x'],
    ['another key', sealedWith(utf8(OBJECT)), otherKey],
    ['a short key', sealedWith(utf8(OBJECT)), 'AAAA'],
    ['a flipped tag bit', sealedWith(utf8(OBJECT), (s) => (s[s.length - 1]! ^= 1)), KEY_B64],
    ['a flipped nonce bit', sealedWith(utf8(OBJECT), (s) => (s[0]! ^= 1)), KEY_B64],
  ])('answers none for %s', async (_name, sealed, key) => {
    // 27 bytes is one short of nonce plus tag, so `open` answers null before it looks at the key;
    // that is why the row with the key "x" fails the same way. In the row with "AAAA", which
    // decodes to 3 bytes, the key check throws inside `open` and is caught there.
    expect(await GroupCrypto.decrypt(key, base64UrlNoPad(sealed))).toBeNull();
    expect(await GroupCrypto.decryptBytes(key, sealed)).toBeNull();
  });

  // Seals that open, but not to one JSON object.
  it.each<[string, string]>([
    ['a JSON list', base64UrlNoPad(sealedWith(utf8([1, 2])))],
    ['a JSON text', base64UrlNoPad(sealedWith(Buffer.from('"a"')))],
    ['JSON null', base64UrlNoPad(sealedWith(Buffer.from('null')))],
    ['no JSON', base64UrlNoPad(sealedWith(Buffer.from('{nope')))],
    ['bad UTF-8', base64UrlNoPad(sealedWith(Buffer.from([0x7b, 0xff, 0x7d])))],
    ['text that is not base64', 'not base64 at all!'],
  ])('decrypt answers none for %s', async (_name, text) => {
    // Apart from the last row, the tag is valid here and the null comes from later steps: the
    // fatal UTF-8 decoder or JSON.parse throws, or the check for a plain object turns the value
    // away. A list needs its own check because its typeof is "object" too.
    expect(await GroupCrypto.decrypt(KEY_B64, text)).toBeNull();
  });

  it.each(['', 'AAAA', base64UrlNoPad(new Uint8Array(33)), 'not base64!'])(
    'refuses to seal under the key %j',
    async (key) => {
      // Unlike opening, sealing must fail loudly: a null here could be taken for a result. The
      // 33-byte key shows that too long is refused as well as too short.
      await expect(GroupCrypto.encrypt(key, OBJECT)).rejects.toThrow();
      await expect(GroupCrypto.encryptBytes(key, new Uint8Array(3))).rejects.toThrow();
    },
  );
});

describe('sealing to one person', () => {
  const recipientSecret = Buffer.from(
    '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
    'hex',
  );
  // Not clamped as written: `encryptTo` clears the low three bits of its first byte, making 0x5d
  // into 0x58. X25519 applies the same clamp when it computes, so node:crypto still reaches the
  // same public key and shared secret from the raw bytes.
  const ephemeralSecret = Buffer.from(
    '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
    'hex',
  );

  it('writes the ephemeral key, a dot and the object sealed under the derived key', async () => {
    const recipientPub = rawPublic(recipientSecret);
    // The order follows `encryptTo`: it draws the 32-byte ephemeral secret first, and the 12-byte
    // nonce later when it seals.
    fixRandom(ephemeralSecret, NONCE);
    const text = await GroupCrypto.encryptTo(base64UrlNoPad(recipientPub), OBJECT);
    const derived = nodeInviteKey(ephemeralSecret, recipientPub);
    expect(text).toBe(
      `${base64UrlNoPad(rawPublic(ephemeralSecret))}.${base64UrlNoPad(nodeSeal(derived, NONCE, utf8(OBJECT)))}`,
    );
    // The recipient opens it with node:crypto alone.
    const [ephemeralText, sealedText] = text.split('.');
    const opened = nodeOpen(
      nodeInviteKey(recipientSecret, base64UrlDecodeNoPad(ephemeralText!)),
      base64UrlDecodeNoPad(sealedText!),
    );
    expect(JSON.parse(opened.toString('utf8'))).toEqual(OBJECT);
  });

  it('opens what node:crypto sealed to this phone', async () => {
    const [secretB64, pubB64] = await GroupCrypto.newExchangeKeyPair();
    const ephemeral = randomBytes(32);
    // The sender's side is done here by node:crypto, so `decryptFrom` has to derive the same key
    // from the private text and the ephemeral public key in front of the dot.
    const derived = nodeInviteKey(ephemeral, base64UrlDecodeNoPad(pubB64));
    const text = `${base64UrlNoPad(rawPublic(ephemeral))}.${base64UrlNoPad(nodeSeal(derived, randomBytes(12), utf8(OBJECT)))}`;
    expect(await GroupCrypto.decryptFrom(secretB64, text)).toEqual(OBJECT);
  });

  it('makes clamped pairs that node:crypto agrees with', async () => {
    const [secretB64, pubB64] = await GroupCrypto.newExchangeKeyPair();
    const secret = base64UrlDecodeNoPad(secretB64);
    expect([secretB64.length, pubB64.length]).toEqual([43, 43]);
    // The low three bits of the first byte are clear, and of the top two bits in the last byte the
    // upper is clear and the lower set, which leaves 0x40 under the mask 0xc0.
    expect([secret[0]! & 7, secret[31]! & 0xc0]).toEqual([0, 0x40]);
    expect(base64UrlNoPad(rawPublic(secret))).toBe(pubB64);
    expect(base64UrlNoPad(x25519.getPublicKey(secret))).toBe(pubB64);
  });

  it('uses a new ephemeral key each time, and only the right key opens it', async () => {
    const [secretB64, pubB64] = await GroupCrypto.newExchangeKeyPair();
    const [otherSecret] = await GroupCrypto.newExchangeKeyPair();
    const a = await GroupCrypto.encryptTo(pubB64, OBJECT);
    const b = await GroupCrypto.encryptTo(pubB64, OBJECT);
    // The part before the dot is the ephemeral public key, so it must differ even for the same
    // recipient and object.
    expect(a.split('.')[0]).not.toBe(b.split('.')[0]);
    expect(await GroupCrypto.decryptFrom(secretB64, b)).toEqual(OBJECT);
    // Another private key gives another shared secret and so another derived key; the tag check
    // then fails and the answer is null, not an error.
    expect(await GroupCrypto.decryptFrom(otherSecret, a)).toBeNull();
  });

  it.each<[string, (sealed: string) => string]>([
    ['no dot', (s) => s.replace('.', '')],
    ['a first part that is not a 32-byte key', (s) => `AAAA${s.slice(s.indexOf('.'))}`],
    ['a first part that is not base64', (s) => `??${s.slice(s.indexOf('.'))}`],
    ['a broken inner seal', (s) => `${s}A`],
    ['nothing after the dot', (s) => s.slice(0, s.indexOf('.') + 1)],
  ])('answers none for %s', async (_name, change) => {
    const [secretB64, pubB64] = await GroupCrypto.newExchangeKeyPair();
    const sealed = await GroupCrypto.encryptTo(pubB64, OBJECT);
    // The pair is valid and the text alone is damaged, so the null is due to the change. A missing
    // dot is caught before any key is decoded; the other rows fail later.
    expect(await GroupCrypto.decryptFrom(secretB64, change(sealed))).toBeNull();
    // The reverse case: an undamaged text with a private key that is not 32 bytes.
    expect(await GroupCrypto.decryptFrom('short', sealed)).toBeNull();
  });

  it('refuses to seal to a key that is not 32 bytes', async () => {
    // The recipient's key is checked before anything is drawn or sealed, so the call rejects
    // without producing a partial text.
    await expect(GroupCrypto.encryptTo('AAAA', OBJECT)).rejects.toThrow();
    await expect(GroupCrypto.encryptTo('no key!', OBJECT)).rejects.toThrow();
  });
});

describe('sha256Hex', () => {
  it.each([new Uint8Array(), new Uint8Array([0, 1, 2, 255]), new Uint8Array(randomBytes(4096))])(
    'is the lower-case SHA-256 of %#',
    async (bytes) => {
      const hex = await GroupCrypto.sha256Hex(bytes);
      expect(hex).toBe(createHash('sha256').update(bytes).digest('hex'));
      // Each byte must give two digits. Without padding, a digest byte such as 0x0a would add just
      // "a" and the text would fall short of 64.
      expect(hex).toMatch(/^[0-9a-f]{64}$/);
    },
  );
});
