import { groupServiceProvider } from '../groups/group_service_provider';
import { spacetimeClientProvider } from '../realtime/spacetime_client_provider';
import { loggedInProvider } from '../session';
import { streamProvider } from '../stream_provider';
import { liveNotificationSource } from './live_notification_source';
import { refreshAbout } from './notice_refresh';

/**
 * The live notification counter; restarts with the realtime client and the login state. The
 * group engine is read at each change, not watched; each new notice refreshes what it is about.
 */
export const liveNotificationsProvider = streamProvider((get) => {
  const client = get(spacetimeClientProvider);
  const loggedIn = get(loggedInProvider);
  return (sink, access) =>
    liveNotificationSource(
      client,
      loggedIn,
      () => access.get(groupServiceProvider),
      (row) => refreshAbout(access, row),
    )(sink, access);
});
