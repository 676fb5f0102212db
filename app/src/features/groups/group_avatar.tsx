import type { Group } from '../../data/groups/group';
import * as GroupStore from '../../data/groups/group_store';
import { TileAvatar } from '../shared/tile_avatar';

const KIND_TILES: Readonly<Record<string, { text: string; fill: number }>> = {
  event: { text: '📅', fill: 0xff2563eb },
  post: { text: '💬', fill: 0xff0e9f6e },
};
const OTHER_TILE = { text: '🔒', fill: 0xff6d5ef8 };

/** What the tile of a group shows: its picture when the phone holds it, else its kind. */
export function groupTile(group: Group): { text: string; fill: number; bytes: Uint8Array | null } {
  const bytes = group.imageId === null ? null : GroupStore.imageBytes(group.imageId);
  if (bytes !== null) return { text: '', fill: 0x00000000, bytes };
  return { ...(KIND_TILES[group.kind] ?? OTHER_TILE), bytes: null };
}

/** The square picture of a group wherever it is listed or headed. */
export function GroupAvatar({ group, size }: { group: Group; size: number }) {
  const tile = groupTile(group);
  return <TileAvatar text={tile.text} fill={tile.fill} size={size} bytes={tile.bytes} />;
}
