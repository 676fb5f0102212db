import { isJsonObject, valueAt, type JsonObject } from '../models/readers';

function textOrNull(json: JsonObject, key: string): string | null {
  const value = valueAt(json, key);
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`backup keys: "${key}" must be a text or null`);
}

/** The device-key texts a backup carries, in the form secure storage keeps them. */
export class BackupKeys {
  constructor(
    readonly ed25519Seed: string,
    readonly x25519Seed: string | null,
    readonly x25519Pub: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Keys for an object whose "ed25519_seed" is text; none for anything else.
   * @throws TypeError when an exchange value is present but not a text.
   */
  static maybe(value: unknown): BackupKeys | null {
    if (!isJsonObject(value)) return null;
    const seed = valueAt(value, 'ed25519_seed');
    if (typeof seed !== 'string') return null;
    return new BackupKeys(seed, textOrNull(value, 'x25519_seed'), textOrNull(value, 'x25519_pub'));
  }

  toJson(): JsonObject {
    return {
      ed25519_seed: this.ed25519Seed,
      x25519_seed: this.x25519Seed,
      x25519_pub: this.x25519Pub,
    };
  }
}
