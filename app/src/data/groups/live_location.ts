// Live location sharing: a share is a group's end time; fixes go to the other members while
// their phones answer, and shares end by themselves when their end passes.
import * as LiveShare from '../../core/util/live_share';
import * as LocalStore from '../local/local_store';
import { CIRCLE_SHARE_PREFIX, CircleShare } from './circle_share';
import type { PeopleHost } from './people_host';
import type { Group } from './group';
import * as GroupStore from './group_store';
import type { Peer } from '../contacts/peer';
import * as P from '../models/private_readers';

export interface LiveShareOptions {
  readonly lat?: number | null;
  readonly lng?: number | null;
  readonly until?: Date | null;
}

export class LiveLocation {
  // Per group, fixes and stops go out one after the other, so no fix follows its stop.
  private readonly lanes = new Map<string, Promise<void>>();

  constructor(private readonly host: PeopleHost) {}

  private inLane(groupId: string, run: () => Promise<void>): Promise<void> {
    const previous = this.lanes.get(groupId) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(run);
    this.lanes.set(groupId, next);
    const clear = () => {
      if (this.lanes.get(groupId) === next) this.lanes.delete(groupId);
    };
    next.then(clear, clear);
    return next;
  }

  /** On with an end (an hour unless given), sending a first fix when a position is given. */
  async setLiveShare(group: Group, on: boolean, options: LiveShareOptions = {}): Promise<void> {
    if (!on) {
      await this.host._saveGroup(group.copyWith({ clearLiveShare: true }));
      await this.inLane(group.id, async () => {
        await this.host._broadcast(group, 'location.stop', {});
      });
      return;
    }
    const end = options.until ?? LiveShare.until('oneHour');
    await this.host._saveGroup(group.copyWith({ liveShareUntil: P.Instant.fromDate(end) }));
    const { lat, lng } = options;
    if (lat == null || lng == null) return;
    await this.sendFix(GroupStore.group(group.id) ?? group, lat, lng);
  }

  /**
   * One position to every other member whose phone has not gone silent, while the group still
   * shares when its turn comes.
   */
  sendFix(group: Group, lat: number, lng: number): Promise<void> {
    return this.inLane(group.id, async () => {
      const current = GroupStore.group(group.id);
      if (current?.liveShare === true) await this.sendFixNow(current, lat, lng);
    });
  }

  private async sendFixNow(group: Group, lat: number, lng: number): Promise<void> {
    const fixes = this.host.pendingFixes;
    const recipients = group.members
      .map((m) => m.identity)
      .filter((i) => i !== this.host.myIdentity && fixes.allows(i));
    if (recipients.length === 0) return;
    await this.host._sendTo(group, recipients, 'location', {
      lat,
      lng,
      until: P.timeOrNull(group.liveShareUntil),
    });
    for (const identity of recipients) fixes.counts.set(identity, fixes.of(identity) + 1);
  }

  /** A fix to each group that shares now. */
  async shareLocation(lat: number, lng: number): Promise<void> {
    for (const group of GroupStore.groups()) {
      if (group.liveShare) await this.sendFix(group, lat, lng);
    }
  }

  /**
   * Shares over the conversation with the contact; none for a contact without an exchange key.
   * Without a position the share starts with no first fix.
   */
  async shareWithPeer(
    peer: Peer,
    until: Date,
    lat: number | null,
    lng: number | null,
  ): Promise<Group | null> {
    const channel = await this.host._channelWith(peer);
    if (channel === null) return null;
    await this.setLiveShare(channel, true, { lat, lng, until });
    return GroupStore.group(channel.id) ?? channel;
  }

  async shareWithCircle(
    circleId: string,
    name: string,
    peers: readonly Peer[],
    until: Date,
    lat: number | null,
    lng: number | null,
  ): Promise<void> {
    const channels: string[] = [];
    for (const peer of peers) {
      const channel = await this.shareWithPeer(peer, until, lat, lng);
      if (channel !== null) channels.push(channel.id);
    }
    const share = new CircleShare(circleId, name, P.Instant.fromDate(until), channels);
    await LocalStore.putJson(CircleShare.storeKey(circleId), share.toJson());
    this.host._emit('*');
  }

  async stopCircleShare(circleId: string): Promise<void> {
    const key = CircleShare.storeKey(circleId);
    const stored = LocalStore.getJson(key);
    const channels = stored === null ? [] : CircleShare.fromJson(stored).channels;
    for (const id of channels) {
      const group = GroupStore.group(id);
      if (group?.liveShareUntil != null) await this.setLiveShare(group, false);
    }
    await LocalStore.deleteJson(key);
    this.host._emit('*');
  }

  async stopAllSharing(): Promise<void> {
    const circles = [...LocalStore.entries(CIRCLE_SHARE_PREFIX)].map(([key]) => key);
    for (const key of circles) await LocalStore.deleteJson(key);
    // The sharing controls read the circle shares too.
    if (circles.length > 0) this.host._emit('*');
    for (const group of GroupStore.groups()) {
      if (group.liveShareUntil !== null) await this.setLiveShare(group, false);
    }
  }

  /** Turns off the shares whose end has passed and forgets circle shares that are over. */
  async expireShares(): Promise<void> {
    const now = Date.now();
    for (const group of GroupStore.groups()) {
      if (group.legacyLiveShare) {
        // Its end was made when it was read; saving it keeps that end.
        await this.host._saveGroup(group.copyWith());
      } else if (group.liveShareUntil !== null && now >= group.liveShareUntil.getTime()) {
        await this.setLiveShare(group, false);
      }
    }
    for (const [key, doc] of [...LocalStore.entries(CIRCLE_SHARE_PREFIX)]) {
      const until = CircleShare.fromJson(doc).until;
      if (until === null || until.getTime() <= now) await LocalStore.deleteJson(key);
    }
    if (!LocalStore.entries('loc:').next().done) this.host._emit('*');
  }
}
