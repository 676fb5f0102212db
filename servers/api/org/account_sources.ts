/*
 * Plugs organisation lookups into the shared accountSources object by overwriting its members in
 * place, so code holding that object sees them. Each function resolves the slug first; an unknown
 * one gives null, or an empty list for events.
 */
import type { ApiContext } from '../context';
import { accountSources } from '../account/sources';
import { eventListJson, unhiddenEvents } from '../events/view';
import { publishedEvents } from './events';
import { orgBySlug, orgFollowJson, orgJson } from './store';

/** Organisations' public profiles, their events and follows, for the account endpoints. */
export function installAccountSources(): void {
  const sources = accountSources as typeof accountSources & { orgInstalled?: boolean };
  // Repeated calls do nothing; otherwise followTarget would be wrapped around itself once more
  // each time.
  if (sources.orgInstalled === true) return;
  // Taken before the assignment below, because looking it up inside the replacement would make
  // series lookups call themselves endlessly.
  const followTarget = accountSources.followTarget;
  Object.assign(accountSources, {
    orgInstalled: true,
    organisation: (ctx: ApiContext, slug: string) => {
      const org = orgBySlug(ctx, slug);
      return org === null ? null : orgJson(ctx, org);
    },
    organisationEvents: (ctx: ApiContext, slug: string, viewer: { id: string } | null) => {
      const org = orgBySlug(ctx, slug);
      if (org === null) return [];
      const now = ctx.now();
      // An event with an end stays listed while it runs; one without drops out at its start time.
      const upcoming = publishedEvents(ctx, org).filter((r) => (r.ends_at ?? r.starts_at) > now);
      return eventListJson(ctx, unhiddenEvents(ctx, upcoming), { viewerId: viewer?.id ?? null });
    },
    followTarget: (ctx: ApiContext, type: 'organisation' | 'series', key: string) => {
      if (type !== 'organisation') return followTarget(ctx, type, key);
      const org = orgBySlug(ctx, key);
      return org === null ? null : orgFollowJson(org);
    },
  });
}
