import { ChangeFeed, type ApiContext } from './api_links';

// Group channels that moderation has blocked: send_mail refuses their mail. Set only by the
// test switch on the API; kept per database, and followed by the relay's own thread.
const blocked = new WeakMap<object, Set<string>>();

export interface ChannelBlock {
  readonly groupId: string;
  readonly blocked: boolean;
}

export const channelBlocks = new ChangeFeed<ChannelBlock>();

function setOf(ctx: ApiContext): Set<string> {
  let set = blocked.get(ctx.db);
  if (set === undefined) {
    set = new Set();
    blocked.set(ctx.db, set);
  }
  return set;
}

export function setChannelBlocked(ctx: ApiContext, groupId: string, isBlocked: boolean): void {
  if (isBlocked) setOf(ctx).add(groupId);
  else setOf(ctx).delete(groupId);
  channelBlocks.announce(ctx, { groupId, blocked: isBlocked });
}

export function isChannelBlocked(ctx: ApiContext, groupId: string): boolean {
  return setOf(ctx).has(groupId);
}
