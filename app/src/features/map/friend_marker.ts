// A friend's marker: the photo this phone keeps for them, else their emoji or short code,
// else their avatar mark with a halo while the position is fresh.
import { AvatarGenerator } from '../../core/avatar/avatar_generator';
import type { AvatarParams } from '../../core/avatar/avatar_params';
import { pseudonymColor } from '../../core/theme/tokens';
import { FormatError } from '../../core/util/format_error';
import * as LiveShare from '../../core/util/live_share';
import { ContactStyle } from '../../data/contacts/contact_style';
import * as PeerStore from '../../data/contacts/peer_store';
import type { FriendLocation } from '../../data/groups/friend_location';
import type { Group } from '../../data/groups/group';
import type { ImageCacheFacility } from '../../platform/image_cache';
import type { MarkerPainter } from './marker_painter';
import type { MarkerImage } from './tile_icons';

export const PHOTO_WIDTH = 96;

function lookOf(username: string): ContactStyle {
  try {
    return ContactStyle.of(username);
  } catch (error) {
    // A damaged look must not keep the friend off the map.
    if (error instanceof FormatError) return ContactStyle.empty;
    throw error;
  }
}

/** The first group member with the identity, else the stored contact, else a generated mark. */
export function friendMark(friend: FriendLocation, groups: readonly Group[]): AvatarParams {
  for (const group of groups) {
    const member = group.members.find((m) => m.identity === friend.identity);
    if (member?.avatar) return member.avatar;
  }
  return PeerStore.byIdentity(friend.identity)?.avatar ?? AvatarGenerator.fallback(friend.identity);
}

async function photoOf(
  username: string,
  painter: MarkerPainter,
  images: ImageCacheFacility,
): Promise<MarkerImage | null> {
  const bytes = ContactStyle.photo(username);
  if (bytes === null) return null;
  try {
    const bitmap = await images.decode(new Blob([bytes as BlobPart]), PHOTO_WIDTH);
    return painter.renderPhoto(bitmap, { round: true });
  } catch {
    // An unreadable photo: the friend is drawn the next way.
    return null;
  }
}

export async function paintFriend(
  friend: FriendLocation,
  groups: readonly Group[],
  accent: number,
  painter: MarkerPainter,
  images: ImageCacheFacility,
): Promise<MarkerImage> {
  const look = lookOf(friend.username);
  if (look.photo) {
    const photo = await photoOf(friend.username, painter, images);
    if (photo !== null) return photo;
  }
  const text = look.emoji ?? look.short;
  if (text !== null && text !== '') {
    return painter._renderGlyph(text, pseudonymColor(friend.username));
  }
  const live = LiveShare.isFresh(friend.at, friend.until);
  return painter.renderAvatar(friendMark(friend, groups), accent, live);
}
