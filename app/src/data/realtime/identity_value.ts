// A realtime identity is hex text inside the app and {"__identity__": "0x" + hex} on the wire.

const IDENTITY_KEY = '__identity__';

function withoutPrefix(text: string): string {
  return text.replace('0x', '');
}

/**
 * The identity's hex text from the forms the server sends: the object, an array of one text,
 * or a text starting with "0x"; null for anything else.
 */
export function identityHexOf(value: unknown): string | null {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const inner = Object.hasOwn(value, IDENTITY_KEY)
      ? (value as Record<string, unknown>)[IDENTITY_KEY]
      : undefined;
    return typeof inner === 'string' ? withoutPrefix(inner) : null;
  }
  if (Array.isArray(value)) {
    return value.length === 1 && typeof value[0] === 'string' ? withoutPrefix(value[0]) : null;
  }
  if (typeof value === 'string' && value.startsWith('0x')) return value.slice(2);
  return null;
}

/** The argument value that names an identity in a reducer call. */
export function identityArgOf(hex: string): { __identity__: string } {
  return { [IDENTITY_KEY]: hex.startsWith('0x') ? hex : `0x${hex}` } as { __identity__: string };
}
