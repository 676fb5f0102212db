import type { Group } from '../../data/groups/group';
import { atom } from '../container';
import { groupsProvider } from './group_providers';
import { dataOr } from '../stream_provider';

/** The groups whose live share is on; empty while the groups load. */
export const sharingGroupsProvider = atom((get) =>
  dataOr(get(groupsProvider), [] as Group[]).filter((g) => g.liveShare),
);
