import { atom, atomFamily } from './container';
import type { Community } from '../data/communities/community';
import type { Event } from '../data/models/event';
import type { OrgAttendanceCount } from '../data/org/org_attendance_count';
import type { OrgEventStatus } from '../data/org/org_event_status';
import { asyncProvider } from './async_value';
import { orgApiProvider } from './org_providers';
import { orgSessionProvider } from './org_session';

// The session's data while it is active, else none: the lists follow a login, a refresh, a logout
// and an expiry, not the busy flag or a login error.
const activeDataProvider = atom((get) => {
  const session = get(orgSessionProvider);
  return session.isActive ? session.data : null;
});

/** The organisation's events of one status ("draft", "published"); empty without an active session. */
export const orgEventsProvider = atomFamily((status: OrgEventStatus) =>
  asyncProvider(async (get): Promise<readonly Event[]> => {
    const active = get(activeDataProvider);
    const api = get(orgApiProvider);
    return active === null ? [] : api.events(status);
  }),
);

/** The organisation's communities; empty without an active session. */
export const orgGroupsProvider = asyncProvider(async (get): Promise<readonly Community[]> => {
  const active = get(activeDataProvider);
  const api = get(orgApiProvider);
  return active === null ? [] : api.groups();
});

/** The attendance numbers of one organisation event, per occurrence; asks whatever the session. */
export const orgAttendanceProvider = atomFamily((eventId: string) =>
  asyncProvider((get): Promise<readonly OrgAttendanceCount[]> =>
    get(orgApiProvider).attendances(eventId),
  ),
);
