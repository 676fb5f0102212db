/*
 * Lets an identity change its username, either by picking from a stored set of three or by rolling
 * straight to another name. Both ways draw names from a derivation counter kept on the identity
 * row, so each continues where the last one stopped. They also share one daily allowance of
 * rerolls. A pick is checked against the stored set, which a fresh set overwrites.
 */
import type { ApiContext } from '../context';
import type { IdentityRow } from '../auth_guard';
import { badRequest, HttpError } from '../errors';
import { identityById } from './identities';
import { profileOf, type ProfileRow } from './profile_store';
import { freePseudonym, pseudonymParts } from './pseudonyms';
import { rerollsLeft, spendReroll } from './rerolls';

type Json = Record<string, unknown>;

/** A new set of three names; the first set leads with the name the identity has now. */
function offerCandidates(ctx: ApiContext, identity: IdentityRow, profile: ProfileRow): string[] {
  const names: string[] = profile.candidates_json === null ? [identity.username] : [];
  // With the counter at 1 and no name taken, a first set uses derivations 1 and 2 beside the
  // present name and stores 3.
  let attempt = Math.max(profile.pseudonym_attempt, 1);
  while (names.length < 3) {
    // The names so far are excluded because the identity's own current name counts as free and
    // could otherwise appear twice.
    const next = freePseudonym(ctx.db, identity.public_key, attempt, identity.id, new Set(names));
    names.push(next.username);
    attempt = next.nextAttempt;
  }
  ctx.db
    .prepare('UPDATE identities SET candidates_json = ?, pseudonym_attempt = ? WHERE id = ?')
    .run(JSON.stringify(names), attempt, identity.id);
  return names;
}

function candidatesJson(ctx: ApiContext, identity: IdentityRow, names: string[]): Json {
  // Read again because a reroll may just have been spent; an older row would show one too many
  // left.
  const profile = profileOf(ctx, identity.id);
  const left = rerollsLeft(ctx, profile);
  return {
    data: names.map((username, attempt) => {
      // Here attempt is the position in the list, 0 to 2, not the derivation counter.
      const { displayName, tag } = pseudonymParts(username);
      return { username, display_name: displayName, tag, attempt };
    }),
    meta: { rerolls_left: left, can_reroll: left > 0 },
  };
}

function setUsername(ctx: ApiContext, identityId: string, username: string): void {
  try {
    ctx.db.prepare('UPDATE identities SET username = ? WHERE id = ?').run(username, identityId);
  } catch (err) {
    // Offered names are not reserved, so someone else can take one between the offer and the
    // choice. Only that clash becomes a 409; other errors pass through.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new HttpError(409, 'username_taken', 'That name was just taken. Pick another one.');
    }
    throw err;
  }
}

/** The names on offer; `more` spends a reroll on a fresh set once a set was offered. */
export function candidates(ctx: ApiContext, identity: IdentityRow, more: boolean): Json {
  // One transaction, so a reroll is not spent unless the new set is stored too.
  const names = ctx.db.transaction(() => {
    const profile = profileOf(ctx, identity.id);
    if (!more && profile.candidates_json !== null) {
      return JSON.parse(profile.candidates_json) as string[];
    }
    // Asking for more before any set was offered costs nothing.
    if (more && profile.candidates_json !== null) {
      spendReroll(ctx, profile, 'No more names today.');
    }
    return offerCandidates(ctx, identity, profileOf(ctx, identity.id));
  })();
  return candidatesJson(ctx, identity, names);
}

/** Takes one of the offered names (or keeps the present one); answers the identity row. */
export function chooseName(ctx: ApiContext, identity: IdentityRow, username: string): IdentityRow {
  const profile = profileOf(ctx, identity.id);
  const offered =
    profile.candidates_json === null ? [] : (JSON.parse(profile.candidates_json) as string[]);
  // Keeping the present name needs no offer and writes nothing.
  if (username !== identity.username) {
    if (!offered.includes(username)) {
      throw badRequest('Pick one of the names offered to you.', 'username');
    }
    // The stored set stays, so another name from it can still be chosen later without a reroll.
    setUsername(ctx, identity.id, username);
  }
  return identityById(ctx, identity.id);
}

/** Spends a reroll on the next free name; answers the identity row. */
export function rerollName(ctx: ApiContext, identity: IdentityRow): IdentityRow {
  // If setting the name fails, the spent reroll is rolled back with it.
  ctx.db.transaction(() => {
    const profile = profileOf(ctx, identity.id);
    spendReroll(ctx, profile, 'You have used today’s rerolls. Try again tomorrow.');
    // Excluding the present name makes sure the reroll brings a different one.
    const next = freePseudonym(
      ctx.db,
      identity.public_key,
      Math.max(profile.pseudonym_attempt, 1),
      identity.id,
      new Set([identity.username]),
    );
    setUsername(ctx, identity.id, next.username);
    ctx.db
      .prepare('UPDATE identities SET pseudonym_attempt = ? WHERE id = ?')
      .run(next.nextAttempt, identity.id);
  })();
  return identityById(ctx, identity.id);
}
