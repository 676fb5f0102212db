import {
  accessEnds,
  boardChanges,
  eventChanges,
  hideChanges,
  notificationChanges,
  pinChanges,
  postChanges,
  type ApiContext,
  type ChangeFeed,
} from './api_links';
import { channelBlocks, setChannelBlocked, type ChannelBlock } from './channel_blocks';

/** A change the API makes in its thread that the relay's thread must hear as well. */
export interface Crossing<C> {
  /** Hears it in the API's thread. */
  follow(listener: (ctx: ApiContext, change: C) => void): () => void;
  /** What the relay's thread does with it. */
  replay(ctx: ApiContext, change: C): void;
}

const told = <C>(feed: ChangeFeed<C>): Crossing<C> => ({
  follow: feed.follow,
  replay: (ctx, change) => feed.announce(ctx, change),
});

const crossings = {
  accessEnds: told(accessEnds),
  boards: told(boardChanges),
  events: told(eventChanges),
  hides: told(hideChanges),
  notifications: told(notificationChanges),
  pins: told(pinChanges),
  posts: told(postChanges),
  channelBlocks: {
    follow: channelBlocks.follow,
    replay: (ctx, block) => setChannelBlocked(ctx, block.groupId, block.blocked),
  } satisfies Crossing<ChannelBlock>,
};

export type CrossingName = keyof typeof crossings;

/** Each crossing by name; what crosses is a structured clone of the change. */
export const CROSSINGS: Readonly<Record<CrossingName, Crossing<unknown>>> = crossings;
