// Pictures kept as bytes on the phone are shown through data addresses: they need no clean-up
// and the page's policy allows them.

const SIGNATURES: readonly (readonly [string, readonly number[]])[] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]],
];

/** The type of a picture by its first bytes; JPEG when they match none. */
export function imageMimeOf(bytes: Uint8Array): string {
  for (const [mime, signature] of SIGNATURES) {
    if (signature.every((byte, i) => bytes[i] === byte)) return mime;
  }
  return 'image/jpeg';
}

const cache = new WeakMap<Uint8Array, string>();

/** A data address of the picture; the same bytes object gives the same text. */
export function pictureUrl(bytes: Uint8Array): string {
  const known = cache.get(bytes);
  if (known !== undefined) return known;
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  const url = `data:${imageMimeOf(bytes)};base64,${btoa(binary)}`;
  cache.set(bytes, url);
  return url;
}
