import type { SecureStorage } from '../../platform/secure_storage';
import { isJsonObject } from '../models/readers';
import { base64UrlDecodeNoPad, base64UrlNoPad } from './base64url';

export { base64UrlDecodeNoPad, base64UrlNoPad } from './base64url';

// The curve code loads with the first key operation, not with the app's first screen.
const signing = async () => (await import('@noble/curves/ed25519.js')).ed25519;
const groupCrypto = () => import('../groups/group_crypto');

const edSeedKey = 'pemrax.ed25519.seed';
const xSeedKey = 'pemrax.x25519.seed';
const xPubKey = 'pemrax.x25519.pub';
const tokensKey = 'pemrax.tokens';
const fingerprintKey = 'pemrax.device.fingerprint';

export interface SigningKeyPair {
  /** The 32-byte private seed. */
  readonly seed: Uint8Array;
  readonly publicKey: Uint8Array;
}

/** The key texts a backup carries, as stored. */
export interface ExportedSeeds {
  readonly ed25519Seed: string | null;
  readonly x25519Pub: string | null;
  readonly x25519Seed: string | null;
}

/**
 * The device's keys, the login session and the device fingerprint in secure
 * storage. Caches nothing: every call reads the storage again.
 */
export class KeypairStore {
  constructor(private readonly storage: SecureStorage) {}

  async keyPair(): Promise<SigningKeyPair> {
    const stored = await this.storage.read(edSeedKey);
    const ed25519 = await signing();
    if (stored !== null) {
      const seed = base64UrlDecodeNoPad(stored);
      return { seed, publicKey: ed25519.getPublicKey(seed) };
    }
    const seed = ed25519.utils.randomSecretKey();
    await this.storage.write(edSeedKey, base64UrlNoPad(seed));
    return { seed, publicKey: ed25519.getPublicKey(seed) };
  }

  async publicKeyB64(): Promise<string> {
    return base64UrlNoPad((await this.keyPair()).publicKey);
  }

  /** Ed25519 signature over the UTF-8 bytes of the text. */
  async sign(text: string): Promise<string> {
    const { seed } = await this.keyPair();
    const ed25519 = await signing();
    return base64UrlNoPad(ed25519.sign(new TextEncoder().encode(text), seed));
  }

  /** (private key, public key) texts, made on first use. */
  async exchangeKeyPair(): Promise<[privateKey: string, publicKey: string]> {
    const seed = await this.storage.read(xSeedKey);
    const pub = await this.storage.read(xPubKey);
    if (seed !== null && pub !== null) return [seed, pub];
    const pair = await (await groupCrypto()).newExchangeKeyPair();
    await this.storage.write(xSeedKey, pair[0]);
    await this.storage.write(xPubKey, pair[1]);
    return pair;
  }

  async fingerprint(): Promise<string> {
    const stored = await this.storage.read(fingerprintKey);
    if (stored !== null) return stored;
    const made = crypto.randomUUID();
    await this.storage.write(fingerprintKey, made);
    return made;
  }

  async writeTokens(tokens: Record<string, unknown> | null): Promise<void> {
    if (tokens === null) await this.storage.delete(tokensKey);
    else await this.storage.write(tokensKey, JSON.stringify(tokens));
  }

  async readTokens(): Promise<Record<string, unknown> | null> {
    const text = await this.storage.read(tokensKey);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new TypeError('The stored session is not a JSON object.');
    return value;
  }

  async exportSeeds(): Promise<ExportedSeeds> {
    const ed25519Seed = await this.storage.read(edSeedKey);
    const x25519Seed = await this.storage.read(xSeedKey);
    const x25519Pub = await this.storage.read(xPubKey);
    return { ed25519Seed, x25519Pub, x25519Seed };
  }

  /** Restores keys from a backup; the restored key has to log in again. */
  async importSeeds(seeds: {
    ed25519Seed: string;
    x25519Pub: string | null;
    x25519Seed: string | null;
  }): Promise<void> {
    await this.storage.write(edSeedKey, seeds.ed25519Seed);
    await this.storage.delete(tokensKey);
    if (seeds.x25519Pub === null || seeds.x25519Seed === null) {
      await this.storage.delete(xSeedKey);
      await this.storage.delete(xPubKey);
    } else {
      await this.storage.write(xSeedKey, seeds.x25519Seed);
      await this.storage.write(xPubKey, seeds.x25519Pub);
    }
  }

  /** Forgets the keys and the session; the fingerprint stays with the installation. */
  async reset(): Promise<void> {
    await this.storage.delete(edSeedKey);
    await this.storage.delete(tokensKey);
    await this.storage.delete(xSeedKey);
    await this.storage.delete(xPubKey);
  }
}
