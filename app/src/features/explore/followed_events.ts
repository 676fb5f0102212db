import { ApiException } from '../../data/api/api_client';
import type { Event } from '../../data/models/event';
import { asyncProvider } from '../../state/async_value';
import { followsChangedProvider } from '../../state/follows';
import { apiProvider } from '../../state/providers';
import { searchRadius } from '../../state/public_lists';
import { remoteConfigProvider } from '../../state/remote_config_provider';
import { loggedInProvider } from '../../state/session';
import { originPointProvider } from '../../state/view_origin';
import { chosenRadiusProvider } from '../../state/view_selection';

const NONE: readonly Event[] = Object.freeze([]);

/**
 * The events of the people, organisations and series the user follows around the view origin,
 * in the server's order, fetched again after each follow or unfollow. Logged out it asks nothing;
 * a refusal reads as none, since the tab shows the rest of its lists all the same.
 */
export const followedEventsProvider = asyncProvider(async (get): Promise<readonly Event[]> => {
  if (!get(loggedInProvider)) return NONE;
  get(followsChangedProvider);
  const origin = get(originPointProvider);
  const configured = get(remoteConfigProvider);
  const chosen = get(chosenRadiusProvider);
  const api = get(apiProvider);
  const radius = searchRadius(chosen, (await configured).eventRadiusM);
  try {
    return await api.followedEvents(radius, origin.lat, origin.lng);
  } catch (error) {
    if (error instanceof ApiException) return NONE;
    throw error;
  }
});
