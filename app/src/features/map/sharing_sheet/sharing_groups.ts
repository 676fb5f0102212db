import type { Group } from '../../../data/groups/group';
import { atom } from '../../../state/container';
import { groupsProvider } from '../../../state/groups/group_providers';
import { dataOr } from '../../../state/stream_provider';

/** The groups whose live share is on; empty while the groups load. */
export const sharingGroupsProvider = atom((get) =>
  dataOr(get(groupsProvider), [] as Group[]).filter((g) => g.liveShare),
);
