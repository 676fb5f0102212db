import type { ApiContext } from '../context';
import type { IdentityRow } from '../auth_guard';

type Json = Record<string, unknown>;

// Hooks for the features that own the data some account endpoints list.

/** Data that later features provide; each answers "nothing" until its feature replaces it. */
export interface AccountSources {
  /** An organisation's public JSON by slug, or null when there is none. */
  organisation(ctx: ApiContext, slug: string): Json | null;
  /** The public events of an organisation (its slug is known to exist). */
  organisationEvents(ctx: ApiContext, slug: string, viewer: IdentityRow): Json[];
  /** A follows-list row ({type, id, name|title, ...}) for an organisation or series key, or null. */
  followTarget(ctx: ApiContext, type: 'organisation' | 'series', key: string): Json | null;
  /** Events the identity joined or asked to join: "upcoming" or "past". */
  myAttendances(ctx: ApiContext, identity: IdentityRow, scope: 'upcoming' | 'past'): Json[];
  /** Events that wait for the identity's feedback. */
  feedbackPending(ctx: ApiContext, identity: IdentityRow): Json[];
  /** Whether reported content exists; content no feature answers for does not. */
  contentExists(ctx: ApiContext, targetType: string, targetId: string): boolean;
  /** The identity id of whoever published reported content, or null. */
  contentOwner(ctx: ApiContext, targetType: string, targetId: string): string | null;
}

export const accountSources: AccountSources = {
  organisation: () => null,
  organisationEvents: () => [],
  followTarget: () => null,
  myAttendances: () => [],
  feedbackPending: () => [],
  contentExists: () => false,
  contentOwner: () => null,
};

/**
 * Steps run inside the account deletion's transaction before the identity row
 * goes; features whose tables do not cascade from identities add theirs here.
 */
export const identityDeletionSteps: ((ctx: ApiContext, identityId: string) => void)[] = [];
