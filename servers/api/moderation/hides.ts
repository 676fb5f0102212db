import { ChangeFeed } from '../change_feed';
import type { ApiContext } from '../context';

/** Moderation hid an item, or an accepted appeal showed it again. */
export interface HideChange {
  readonly targetType: string;
  readonly targetId: string;
  readonly hidden: boolean;
}

/** Live hides and un-hides (the realtime relay's stub tables follow them). */
export const hideChanges = new ChangeFeed<HideChange>();
export const subscribeHides = hideChanges.follow;

export function announceHide(ctx: ApiContext, change: HideChange): void {
  hideChanges.announce(ctx, change);
}
