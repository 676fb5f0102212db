import { atom, atomFamily } from './container';
import { ApiException } from '../data/api/api_client';
import type { PemraxApi } from '../data/api/pemrax_api';
import * as PeerStore from '../data/contacts/peer_store';
import type { Event } from '../data/models/event';
import { FollowEntry, type FollowTarget } from '../data/models/follow';
import { asyncNotifierState } from './async_notifier';
import { asyncProvider, asyncValueOf } from './async_value';
import { notifierPerStore, type StateAccess } from './notifier';
import { apiProvider } from './providers';
import { loggedInProvider } from './session';

/** What the signed-in pseudonym follows, keyed by `FollowTarget.key`. */
export type FollowsMap = ReadonlyMap<string, FollowEntry>;

const NO_FOLLOWS: FollowsMap = new Map();

/** The follows of the signed-in pseudonym; empty while logged out. Invalidate it to reload. */
export const followsProvider = asyncNotifierState(async (get, previous): Promise<FollowsMap> => {
  if (!get(loggedInProvider)) return NO_FOLLOWS;
  const api = get(apiProvider);
  try {
    const entries = await api.myFollowEntries();
    // A later row for the same target replaces an earlier one.
    return new Map(entries.map((entry) => [entry.target.key, entry]));
  } catch (error) {
    if (error instanceof ApiException) return previous ?? NO_FOLLOWS;
    throw error;
  }
});

function followCall(api: PemraxApi, target: FollowTarget, follow: boolean): Promise<unknown> {
  switch (target.type) {
    case 'identity':
      return follow ? api.follow(target.id) : api.unfollow(target.id);
    case 'organisation':
      return follow ? api.followOrganisation(target.id) : api.unfollowOrganisation(target.id);
    case 'series':
      return follow ? api.followSeries(target.id) : api.unfollowSeries(target.id);
  }
}

const followsChanged = atom(0);

/** Grows with every follow or unfollow the server took, so lists of followed things fetch again. */
export const followsChangedProvider = atom((get) => get(followsChanged));

/** Follows and unfollows, shown at once and taken back when the server refuses. */
export class FollowsNotifier {
  constructor(private readonly access: StateAccess) {}

  /** The map as it stands; empty while none is loaded. */
  get state(): FollowsMap {
    return followsProvider.loaded(this.access) ?? NO_FOLLOWS;
  }

  /**
   * None on success, the server's message when it refused. `title` is what the follow button
   * shows for the target.
   */
  async toggle(target: FollowTarget, title: string | null = null): Promise<string | null> {
    const before = this.state.get(target.key);
    const wasFollowing = before !== undefined;
    followsProvider.update(this.access, (current) => {
      const next = new Map(current);
      if (wasFollowing) next.delete(target.key);
      else next.set(target.key, new FollowEntry(target, title));
      return next;
    });
    const ticket = followsProvider.ticket(this.access);
    try {
      await followCall(this.access.get(apiProvider), target, !wasFollowing);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // Only this target goes back, so a toggle of another one that went through meanwhile stays.
      followsProvider.update(
        this.access,
        (current) => {
          const next = new Map(current);
          if (before !== undefined) next.set(target.key, before);
          else next.delete(target.key);
          return next;
        },
        ticket,
      );
      return error.message;
    }
    this.access.set(followsChanged, (n) => n + 1);
    if (target.type === 'identity') {
      const peer = PeerStore.byUsername(target.id);
      if (peer !== null) await PeerStore.put(peer.copyWith({ followed: !wasFollowing }));
    }
    return null;
  }
}

export const followsNotifier = notifierPerStore((access) => new FollowsNotifier(access));

const followsValue = asyncValueOf(followsProvider);

/** Whether the loaded follows hold the target; false while there are none. */
export const isFollowingProvider = atomFamily(
  (target: FollowTarget) =>
    atom((get) => {
      const value = get(followsValue);
      return value.latestOr(NO_FOLLOWS).has(target.key);
    }),
  (a, b) => a.equals(b),
);

/** The public events one person hosts. */
export const eventsByHostProvider = atomFamily((username: string) =>
  asyncProvider(async (get): Promise<readonly Event[]> => get(apiProvider).eventsByHost(username)),
);
