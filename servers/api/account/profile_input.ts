/*
 * Checks the profile, avatar and key values of a request and brings them into the form the store
 * writes. Each reader either returns a complete value or throws an error tied to a field name, so
 * a caller never gets a partly read value. The readers share no state and write nothing
 * themselves.
 */
import { isJsonObject } from '../../../app/src/data/models/readers';
import { badRequest } from '../errors';
import { clearableText, type Body } from '../fields';
import type { ProfileChange } from './profile_store';

const MAX_INTERESTS = 5;
const INTEREST_MAX_CHARS = 40;
const TAGLINE_MAX_CHARS = 80;
const COMPANION_MAX_CHARS = 16;

function readInterests(value: unknown): string[] {
  if (value === null) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw badRequest('Interests must be a list of texts.', 'interests');
  }
  // Trimming, dropping blanks and removing duplicates come before the count, so ['tea', ' tea ',
  // ''] counts as one interest. The set keeps first-seen order.
  const interests = [...new Set((value as string[]).map((v) => v.trim()).filter((v) => v !== ''))];
  if (interests.length > MAX_INTERESTS) {
    throw badRequest(`Pick at most ${MAX_INTERESTS} interests.`, 'interests');
  }
  if (interests.some((v) => v.length > INTEREST_MAX_CHARS)) {
    throw badRequest('An interest is too long.', 'interests');
  }
  return interests;
}

/** The profile body: interests, tagline and companion, each only when sent. */
export function readProfileChange(body: Body): ProfileChange {
  // Testing for the key tells "not sent" from null: a missing key leaves the stored list alone,
  // while null becomes an empty list and clears it.
  const interests = 'interests' in body ? readInterests(body.interests) : undefined;
  const tagline = clearableText(body, 'tagline', 'The tagline', TAGLINE_MAX_CHARS);
  const pinCompanion = clearableText(body, 'pin_companion', 'The companion', COMPANION_MAX_CHARS);
  return {
    ...(interests !== undefined ? { interests } : {}),
    ...(tagline !== undefined ? { tagline } : {}),
    ...(pinCompanion !== undefined ? { pinCompanion } : {}),
  };
}

/** The avatar as the JSON text to store. */
export function readAvatar(value: unknown): string {
  const invalid = () => badRequest('That avatar cannot be read.', 'avatar');
  if (!isJsonObject(value)) throw invalid();
  const avatar = value;
  for (const key of ['v', 'seed', 'bg']) {
    // A missing or null value passes; only a value of another type is refused.
    if (avatar[key] !== undefined && avatar[key] !== null && typeof avatar[key] !== 'number') {
      throw invalid();
    }
  }
  const shapes = avatar.shapes;
  if (!Array.isArray(shapes) || shapes.length === 0 || shapes.length > 8) throw invalid();
  for (const shape of shapes) {
    if (!isJsonObject(shape)) throw invalid();
    const s = shape;
    if (s.color !== undefined && s.color !== null && typeof s.color !== 'number') throw invalid();
  }
  // The whole object is stored, including keys not checked above, so the length limit on the final
  // text is what bounds them.
  const text = JSON.stringify(avatar);
  if (text.length > 4096) throw invalid();
  return text;
}

/** A 32-byte key in base64url, stored without padding. */
export function readExchangeKey(value: unknown): string {
  const invalid = () =>
    badRequest('The exchange key must be a 32-byte key in base64url.', 'exchange_public_key');
  if (typeof value !== 'string') throw invalid();
  const unpadded = value.replace(/=+$/, '');
  // 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters once the padding is
  // gone.
  if (!/^[A-Za-z0-9_-]{43}$/.test(unpadded)) throw invalid();
  if (Buffer.from(unpadded, 'base64url').length !== 32) throw invalid();
  return unpadded;
}
