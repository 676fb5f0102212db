/*
 * Fetches an organisation's profile, events and communities through three separate families of
 * async providers keyed by slug. Being separate, they load and fail independently, and asking one
 * again leaves the others alone. Profile and events come from the general API, communities from
 * the community API.
 */
import type { Community } from '../../data/communities/community';
import type { Event } from '../../data/models/event';
import type { Organisation } from '../../data/models/organisation';
import { asyncProvider } from '../../state/async_value';
import { communityApiProvider } from '../../state/communities';
import { atomFamily } from '../../state/container';
import { apiProvider } from '../../state/providers';

// The public page's own data, kept per slug for the app's life and asked again when invalidated.

export const organisationProvider = atomFamily((slug: string) =>
  asyncProvider((get): Promise<Organisation> => get(apiProvider).organisation(slug)),
);

export const organisationEventsProvider = atomFamily((slug: string) =>
  asyncProvider((get): Promise<readonly Event[]> => get(apiProvider).organisationEvents(slug)),
);

export const organisationGroupsProvider = atomFamily((slug: string) =>
  asyncProvider((get): Promise<readonly Community[]> =>
    get(communityApiProvider).byOrganisation(slug),
  ),
);
