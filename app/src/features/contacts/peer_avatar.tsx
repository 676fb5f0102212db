import type { Peer } from '../../data/contacts/peer';
import { PersonAvatar } from '../shared/person_avatar';

/** A saved person's round picture as this phone knows them. */
export function PeerAvatar({ peer, size }: { peer: Peer; size: number }) {
  return (
    <PersonAvatar
      username={peer.username}
      identity={peer.identity}
      avatar={peer.avatar}
      size={size}
    />
  );
}
