import type { ApiContext } from './api_links';

// Group channels that moderation has blocked: send_mail refuses their mail. Set only by the
// test switch; kept per database, so the API and the realtime stand-in share it.
const blocked = new WeakMap<object, Set<string>>();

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
}

export function isChannelBlocked(ctx: ApiContext, groupId: string): boolean {
  return setOf(ctx).has(groupId);
}
