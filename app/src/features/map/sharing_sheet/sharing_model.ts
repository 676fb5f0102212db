// What the sharing sheet lists and counts, from what the phone holds.
import * as LiveShare from '../../../core/util/live_share';
import type { Circle } from '../../../data/contacts/circle';
import * as PeerStore from '../../../data/contacts/peer_store';
import { CIRCLE_SHARE_PREFIX, CircleShare } from '../../../data/groups/circle_share';
import type { Group } from '../../../data/groups/group';
import type { Peer } from '../../../data/contacts/peer';
import * as LocalStore from '../../../data/local/local_store';
import { nameFrom } from '../../../state/display_name';

export interface Picks {
  readonly peers: ReadonlySet<string>;
  readonly circles: ReadonlySet<string>;
  readonly groups: ReadonlySet<string>;
}

export interface Preset {
  readonly circleId?: string | null;
  readonly group?: Group | null;
  readonly peerIdentity?: string | null;
}

/** The picks a sheet opens with: a direct conversation picks its other member, not itself. */
export function presetPicks(preset: Preset, myIdentity: string | null): Picks {
  const peers = new Set<string>();
  const circles = new Set<string>();
  const groups = new Set<string>();
  if (preset.peerIdentity) peers.add(preset.peerIdentity);
  if (preset.circleId) circles.add(preset.circleId);
  const group = preset.group ?? null;
  if (group !== null) {
    if (group.isDm) {
      const other = group.members.find((m) => m.identity !== myIdentity);
      if (other !== undefined) peers.add(other.identity);
    } else {
      groups.add(group.id);
    }
  }
  return { peers, circles, groups };
}

/** The circle shares stored on the phone; none while the store is closed. */
export function circleShares(): CircleShare[] {
  if (!LocalStore.isOpen) return [];
  return [...LocalStore.entries(CIRCLE_SHARE_PREFIX)].map(([, doc]) => CircleShare.fromJson(doc));
}

export interface SharingView {
  readonly circleShares: readonly CircleShare[];
  /** Sharing groups that no circle share stands for. */
  readonly directShares: readonly Group[];
  readonly activeCount: number;
  readonly pickedCount: number;
  readonly pickable: readonly Peer[];
  readonly circles: readonly Circle[];
  readonly privateGroups: readonly Group[];
}

export function sharingView(input: {
  shares: readonly CircleShare[];
  groups: readonly Group[];
  circles: readonly Circle[];
  connections: readonly Peer[];
  liveGranted: readonly string[];
  picks: Picks;
  /** The contact stored for an identity. */
  stored: (identity: string) => Peer | null;
}): SharingView {
  const { shares, groups, picks } = input;
  const channels = new Set(shares.flatMap((s) => s.channels));
  const directShares = groups.filter((g) => g.liveShare && !channels.has(g.id));
  const granted = new Set(input.liveGranted);
  return {
    circleShares: shares,
    directShares,
    activeCount: shares.length + directShares.length,
    pickedCount: picks.peers.size + picks.circles.size + picks.groups.size,
    pickable: [
      ...input.connections.filter((c) => granted.has(c.identity) || picks.peers.has(c.identity)),
      // A preset person who is no connection is shown too, ticked, as the button counts them.
      ...[...picks.peers]
        .filter((id) => !input.connections.some((c) => c.identity === id))
        .map((id) => input.stored(id))
        .filter((p): p is Peer => p !== null),
    ],
    circles: input.circles,
    privateGroups: groups.filter((g) => !g.isDm),
  };
}

/** The start button's label. */
export function startLabel(starting: boolean, duration: LiveShare.LiveDuration, picked: number) {
  if (starting) return 'Starting…';
  if (picked === 0) return 'Pick who sees you';
  return `Share ${LiveShare.label(duration).toLowerCase()} with ${picked}`;
}

/** The saved nickname, else the revealed name, else the pseudonym's words. */
export function peerName(nicknames: ReadonlyMap<string, string>, username: string): string {
  return nameFrom(nicknames, username, PeerStore.byUsername(username)?.revealedName);
}

/** A missing or unreadable end reads as now: "ending". */
export const endsInOf = (end: Date | null): string => LiveShare.endsIn(end ?? new Date());
