import { seg } from '../../data/api/path';

// Slugs from the server's answers go into the app's paths as one segment each.

export const organisationPagePath = (slug: string): string => `/org/${seg(slug)}`;
export const communityPagePath = (slug: string): string => `/community/${seg(slug)}`;
export const orgCommunityEditPath = (slug: string): string => `/community/${seg(slug)}/edit?org=1`;
