/*
 * Checks the base64url helpers and KeypairStore over an in-memory storage. Tests look at the raw
 * entries beside the store's answers, since what is stored decides what the next call returns.
 * They cover keys made on first use, damaged or half-present entries, and which entries survive an
 * import or a reset.
 */
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { KeypairStore, base64UrlDecodeNoPad, base64UrlNoPad } from './keypair_store';

describe('base64url text form', () => {
  it('round-trips any bytes without padding', () => {
    // Random lengths from 0 to 100 reach the empty array and each remainder by 3, and so each
    // padding case.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (bytes) => {
        const text = base64UrlNoPad(bytes);
        expect(text).not.toMatch(/[=+/]/);
        expect(base64UrlDecodeNoPad(text)).toEqual(bytes);
      }),
    );
  });

  // 32 bytes give 43 characters, and 43 % 4 = 3 lacks one "="; 31 bytes give 42, which lacks two.
  it.each([
    ['43 characters (one "=" missing)', 32],
    ['42 characters (two "=" missing)', 31],
  ])('decodes %s', (_name, length) => {
    const bytes = new Uint8Array(length).map((_, i) => i * 7);
    const text = base64UrlNoPad(bytes);
    expect(base64UrlDecodeNoPad(text)).toEqual(bytes);
    // The outer % 4 keeps text whose length is already a multiple of four from getting four "=".
    expect(base64UrlDecodeNoPad(text + '='.repeat((4 - (text.length % 4)) % 4))).toEqual(bytes);
  });

  it('rejects text outside the url alphabet', () => {
    // "+" and "/" are valid in plain base64 and atob would take them; only the alphabet check
    // refuses them.
    expect(() => base64UrlDecodeNoPad('ab+/')).toThrow();
    expect(() => base64UrlDecodeNoPad('a b')).toThrow();
  });
});

describe('KeypairStore', () => {
  it('makes the signing key once and signs deterministically', async () => {
    const storage = new MemorySecureStorage();
    const store = new KeypairStore(storage);
    const key = await store.publicKeyB64();
    expect(key).toHaveLength(43);
    expect(await storage.read('pemrax.ed25519.seed')).toHaveLength(43);
    // A second store over the same storage must read the seed back, not make another.
    expect(await new KeypairStore(storage).publicKeyB64()).toBe(key);
    const signature = await store.sign('abc');
    // An Ed25519 signature has 64 bytes, hence 86 characters; it uses no randomness, so signing
    // again gives the same text.
    expect(signature).toHaveLength(86);
    expect(await store.sign('abc')).toBe(signature);
    const valid = ed25519.verify(
      base64UrlDecodeNoPad(signature),
      new TextEncoder().encode('abc'),
      base64UrlDecodeNoPad(key),
    );
    expect(valid).toBe(true);
  });

  it('fails on a seed that does not decode and leaves it as it is', async () => {
    const storage = new MemorySecureStorage({ 'pemrax.ed25519.seed': 'not base64!' });
    await expect(new KeypairStore(storage).publicKeyB64()).rejects.toThrow();
    // Replacing an unreadable seed would silently swap the device's identity for a new one.
    expect(await storage.read('pemrax.ed25519.seed')).toBe('not base64!');
  });

  it('makes a matching exchange pair and replaces a half-stored one', async () => {
    // A seed without its public key counts as no pair: both entries are written anew and "orphan"
    // is never decoded.
    const storage = new MemorySecureStorage({ 'pemrax.x25519.seed': 'orphan' });
    const store = new KeypairStore(storage);
    const [seed, pub] = await store.exchangeKeyPair();
    expect(seed).not.toBe('orphan');
    // X25519 clamping clears the low three bits of the first byte and sets the top two bits of the
    // last to 01, hence 0 and 0x40.
    const secret = base64UrlDecodeNoPad(seed);
    // stored clamped
    expect([secret[0]! & 7, secret[31]! & 0xc0]).toEqual([0, 0x40]);
    expect(base64UrlNoPad(x25519.getPublicKey(secret))).toBe(pub);
    expect(await store.exchangeKeyPair()).toEqual([seed, pub]);
    expect(await storage.read('pemrax.x25519.pub')).toBe(pub);
  });

  it('exports, imports and resets seeds; the fingerprint survives', async () => {
    const storage = new MemorySecureStorage();
    const store = new KeypairStore(storage);
    expect(await store.exportSeeds()).toEqual({
      ed25519Seed: null,
      x25519Pub: null,
      x25519Seed: null,
    });
    const fingerprint = await store.fingerprint();
    expect(fingerprint).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    await store.publicKeyB64();
    await store.exchangeKeyPair();
    await store.writeTokens({ access_token: 'a' });
    const seeds = await store.exportSeeds();
    expect(Object.values(seeds).every((v) => v !== null)).toBe(true);

    // A backup without a full exchange pair deletes both exchange entries, so the old pair cannot
    // stay beside the imported signing key. The session goes too.
    await store.importSeeds({ ed25519Seed: seeds.ed25519Seed!, x25519Pub: null, x25519Seed: null });
    expect(storage.keys().sort()).toEqual(['pemrax.device.fingerprint', 'pemrax.ed25519.seed']);
    const [, newPub] = await store.exchangeKeyPair();
    expect(newPub).not.toBe(seeds.x25519Pub);

    await store.reset();
    // Only the fingerprint is left, so the server still sees the same device after a reset.
    expect(storage.keys()).toEqual(['pemrax.device.fingerprint']);
    expect(await store.fingerprint()).toBe(fingerprint);
  });

  it('stores the session as JSON and refuses a stored text that is not an object', async () => {
    const storage = new MemorySecureStorage();
    const store = new KeypairStore(storage);
    expect(await store.readTokens()).toBeNull();
    await store.writeTokens({ access_token: 'a', n: 1 });
    expect(await store.readTokens()).toEqual({ access_token: 'a', n: 1 });
    // Null deletes the entry; storing the text "null" would make the next read fail.
    await store.writeTokens(null);
    expect(storage.keys()).toEqual([]);
    // Valid JSON, so parsing succeeds and it is the object check that throws the TypeError.
    await storage.write('pemrax.tokens', '[1]');
    await expect(store.readTokens()).rejects.toThrow(TypeError);
  });
});
