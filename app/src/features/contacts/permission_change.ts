import type { PermissionName } from '../../data/contacts/permissions';
import type { Peer } from '../../data/contacts/peer';
import type { Community } from '../../data/communities/community';
import { asyncValueOf } from '../../state/async_value';
import { myAttendancesProvider } from '../../state/attendance_lookups';
import { myCommunitiesProvider } from '../../state/communities';
import type { Store } from '../../state/container';
import { tellAttending } from '../../state/groups/attending_news';
import type { GroupService } from '../../state/groups/group_service_provider';
import { permissionStoreProvider } from '../../state/permissions';
import { prefsProvider } from '../../state/prefs';

/** The peer and engine as the page last drew them. */
export interface PermissionScene {
  readonly peer: Peer;
  readonly engine: GroupService | null;
}

/**
 * Stores one switch, then tells the person what it changes at once: the revealed name, the
 * public communities, and, when "Events I'm attending" goes off, that I left each event I go
 * to, so their phone drops those. The other switches are read later by the features that
 * share them.
 */
export async function changePermission(
  store: Store,
  { peer, engine }: PermissionScene,
  key: PermissionName,
  on: boolean,
): Promise<void> {
  await store.get(permissionStoreProvider).set(peer.identity, key, on);
  if (engine === null || !peer.connected) return;
  if (key === 'name') {
    const name = store.get(prefsProvider).revealName?.trim() ?? '';
    await engine.sendProfile(peer, on && name !== '' ? name : null);
  } else if (key === 'groups') {
    const communities: readonly Community[] = on
      ? store.get(asyncValueOf(myCommunitiesProvider)).latestOr([])
      : [];
    await engine.sendGroups(
      [peer],
      communities.map((c) => ({ slug: c.slug, name: c.name })),
    );
  } else if (key === 'attending' && !on) {
    for (const event of await store.get(myAttendancesProvider)) {
      await tellAttending(engine, [peer], event, 'left');
    }
  }
}
