import { createHash, randomBytes } from 'node:crypto';

// Lists name the same authors' identities on every answer.
const known = new Map<string, string>();

/** The realtime identity of an account: a stable hex text derived from its id. */
export function realtimeIdentityOf(identityId: string): string {
  let identity = known.get(identityId);
  if (identity === undefined) {
    identity = createHash('sha256').update(`realtime:${identityId}`).digest('hex');
    known.set(identityId, identity);
  }
  return identity;
}

/** A socket without a token is someone new each time. */
export const freshIdentity = (): string => randomBytes(32).toString('hex');

/** The module's own identity: the caller of every change made through the API. */
export const MODULE_IDENTITY = createHash('sha256').update('realtime:module:pemrax').digest('hex');

const HEX_IDENTITY = /^[0-9a-f]{64}$/;

/**
 * The identity hex of a value in the wire forms ({"__identity__": "0x…"}, ["0x…"], "0x…"),
 * lower-cased; null unless it names a 32-byte identity.
 */
export function identityFromWire(value: unknown): string | null {
  let text: unknown = value;
  if (Array.isArray(value)) text = value.length === 1 ? value[0] : null;
  else if (typeof value === 'object' && value !== null) {
    text = Object.hasOwn(value, '__identity__')
      ? (value as Record<string, unknown>).__identity__
      : null;
  }
  if (typeof text !== 'string' || !text.startsWith('0x')) return null;
  const hex = text.slice(2).toLowerCase();
  return HEX_IDENTITY.test(hex) ? hex : null;
}

/** The wire form of an identity. */
export const identityValue = (hex: string): { __identity__: string } => ({
  __identity__: `0x${hex}`,
});
