/** The roles a community member can have; the host is exactly one. */
export type CommunityRole = 'host' | 'admin' | 'member';

export const COMMUNITY_ROLES: readonly CommunityRole[] = Object.freeze(['host', 'admin', 'member']);
