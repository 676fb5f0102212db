import { createHash } from 'node:crypto';
import * as Pseudonym from '../../../app/src/core/util/pseudonym';
import type { Db } from '../db';

// Gentle, neutral words only: a pseudonym is public and must never read as a judgement.
// prettier-ignore
const ADJECTIVES = [
  'amber', 'bold', 'brave', 'breezy', 'bright', 'calm', 'cheery', 'clever', 'cosy', 'crisp',
  'curious', 'dapper', 'dreamy', 'eager', 'easy', 'fair', 'fleet', 'fond', 'free', 'fresh',
  'gentle', 'glad', 'golden', 'good', 'grand', 'happy', 'hardy', 'hazel', 'honest', 'hopeful',
  'jolly', 'keen', 'kind', 'lively', 'lucky', 'merry', 'mellow', 'mild', 'misty', 'modest',
  'nimble', 'noble', 'plucky', 'polite', 'proud', 'quick', 'quiet', 'rapid', 'ready', 'rosy',
  'rustic', 'shiny', 'silver', 'sleepy', 'smiley', 'snug', 'sunny', 'swift', 'tidy', 'upbeat',
  'vivid', 'warm', 'wise', 'witty', 'zesty', 'zippy',
];

// prettier-ignore
const ANIMALS = [
  'badger', 'bear', 'beaver', 'bee', 'bison', 'crane', 'cricket', 'deer', 'dolphin', 'dove',
  'duck', 'eagle', 'falcon', 'ferret', 'finch', 'fox', 'gecko', 'goose', 'hare', 'hawk',
  'hedgehog', 'heron', 'ibis', 'jay', 'koala', 'lark', 'lemur', 'lynx', 'magpie', 'marten',
  'mole', 'moose', 'newt', 'otter', 'owl', 'panda', 'pelican', 'penguin', 'puffin', 'quail',
  'rabbit', 'raven', 'robin', 'salmon', 'seal', 'shrew', 'sparrow', 'squirrel', 'stork', 'swan',
  'tern', 'thrush', 'toad', 'trout', 'turtle', 'vole', 'walrus', 'weasel', 'wren', 'yak',
];

// No 0/o, 1/l/i: the tag is read aloud and typed.
const TAG_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** The words and tag of one pseudonym, e.g. gentle-otter-k7q. */
export function derivePseudonym(publicKey: string, attempt: number): string {
  const digest = createHash('sha256').update(`pseudonym:${attempt}:${publicKey}`).digest();
  const adjective = ADJECTIVES[digest.readUInt16BE(0) % ADJECTIVES.length];
  const animal = ANIMALS[digest.readUInt16BE(2) % ANIMALS.length];
  let tag = '';
  for (let i = 4; i < 7; i++) tag += TAG_ALPHABET[digest[i]! % TAG_ALPHABET.length];
  return `${adjective}-${animal}-${tag}`;
}

/** Display name and tag as the app shows them: "Gentle Otter" and "K7Q". */
export function pseudonymParts(username: string): { displayName: string; tag: string } {
  return { displayName: Pseudonym.displayName(username), tag: Pseudonym.tag(username) };
}

/**
 * The first free pseudonym for a key from derivation `attempt` on; a taken name
 * moves on to the next derivation. `ownerId`'s own current name counts as free.
 * Returns the name and the attempt after the one used.
 */
export function freePseudonym(
  db: Db,
  publicKey: string,
  attempt: number,
  ownerId?: string,
  exclude: ReadonlySet<string> = new Set(),
): { username: string; nextAttempt: number } {
  const taken = db.prepare('SELECT id FROM identities WHERE username = ?');
  for (let a = attempt; ; a++) {
    const username = derivePseudonym(publicKey, a);
    if (exclude.has(username)) continue;
    const row = taken.get(username) as { id: string } | undefined;
    if (row === undefined || row.id === ownerId) return { username, nextAttempt: a + 1 };
  }
}
