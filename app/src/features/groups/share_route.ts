import type { MessageShare } from '../../data/groups/message_share';

const seg = encodeURIComponent;

/**
 * Where a shared card leads. The ids come from another phone, so each travels as one encoded
 * path segment; a private event without its group leads nowhere.
 */
export function shareRoute(share: MessageShare): string | null {
  switch (share.kind) {
    case 'pevent':
      return share.groupId === null ? null : `/group/${seg(share.groupId)}/event/${seg(share.id)}`;
    case 'community':
      return `/community/${seg(share.id)}`;
    default:
      return `/event/${seg(share.id)}`;
  }
}

/** The icon and the words under the title, by kind. */
export function shareLook(kind: string): { icon: string; label: string } {
  switch (kind) {
    case 'pevent':
      return { icon: 'lock', label: 'private group event' };
    case 'community':
      return { icon: 'groups', label: 'community' };
    default:
      return { icon: 'event', label: 'public event' };
  }
}
