const urlAlphabet = /^[A-Za-z0-9_-]*={0,2}$/;

/** Base64url (RFC 4648, "-" and "_") with every "=" removed: the text form of keys and ciphertexts. */
export function base64UrlNoPad(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Decodes base64url text with or without its "=" padding; other text fails. */
export function base64UrlDecodeNoPad(text: string): Uint8Array<ArrayBuffer> {
  if (!urlAlphabet.test(text)) throw new SyntaxError('Not base64url text.');
  let padded = text.replace(/-/g, '+').replace(/_/g, '/');
  while (padded.length % 4 !== 0) padded += '=';
  const binary = atob(padded);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const KEY_BYTES = 32;

/** Whether the text is a key: base64url without padding of exactly 32 bytes. */
export function isKeyText(text: string): boolean {
  try {
    return /^[A-Za-z0-9_-]+$/.test(text) && base64UrlDecodeNoPad(text).length === KEY_BYTES;
  } catch {
    return false;
  }
}
