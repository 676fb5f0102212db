import { x25519 } from '@noble/curves/ed25519.js';
import { base64UrlNoPad } from '../auth/base64url';

/**
 * A new random X25519 pair as texts (private key, public key). The private key
 * is stored clamped, so loading it again gives the same pair.
 */
export async function newExchangeKeyPair(): Promise<[privateKey: string, publicKey: string]> {
  const secret = crypto.getRandomValues(new Uint8Array(32));
  secret[0] &= 248;
  secret[31] &= 127;
  secret[31] |= 64;
  const pub = x25519.getPublicKey(secret);
  return [base64UrlNoPad(secret), base64UrlNoPad(pub)];
}
