import type { ApiContext } from '../context';

/** Moderation hid an item, or an accepted appeal showed it again. */
export interface HideChange {
  readonly targetType: string;
  readonly targetId: string;
  readonly hidden: boolean;
}

const listeners = new Set<(ctx: ApiContext, change: HideChange) => void>();

/** Live hides and un-hides (the realtime relay's stub tables follow them). */
export function subscribeHides(
  listener: (ctx: ApiContext, change: HideChange) => void,
): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceHide(ctx: ApiContext, change: HideChange): void {
  for (const listener of listeners) listener(ctx, change);
}
