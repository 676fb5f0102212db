// When the profile's save buttons are worth pressing, and what each one sends.
import * as Cosmetics from '../../core/util/cosmetics';
import type { ProfileChanges } from '../../data/api/endpoints_account';

/** The companions offered, each a single code point. */
export const COMPANIONS: readonly string[] = Object.freeze([
  '⚽',
  '🎲',
  '🎸',
  '☕',
  '🍕',
  '🐕',
  '🌿',
  '🎨',
  '📚',
  '🏃',
  '🚲',
  '🌊',
  '🔥',
  '⭐',
  '🦊',
  '🐝',
]);

/** The same members count as no change, whatever their order. */
export function interestsChanged(chosen: readonly string[], saved: readonly string[]): boolean {
  return chosen.length !== saved.length || !saved.every((code) => chosen.includes(code));
}

export function taglineChanged(text: string, saved: string | null): boolean {
  return text.trim() !== Cosmetics.clean(saved);
}

/** A tagline of blanks clears the saved one. */
export function taglineChange(text: string): ProfileChanges {
  const tagline = text.trim();
  return tagline === '' ? { clearTagline: true } : { tagline };
}
