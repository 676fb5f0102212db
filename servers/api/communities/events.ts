import type { ApiContext } from '../context';
import { nextOccurrence } from '../events/occurrences';
import type { EventRow } from '../events/view';
import { communityEventRows } from './store';

/** A community's events: those to come, soonest first, or (`past`) those over, latest first. */
export function communityEvents(ctx: ApiContext, communityId: string, past: boolean): EventRow[] {
  const now = ctx.now();
  const rows = communityEventRows(ctx, communityId);
  if (past) return rows.filter((r) => nextOccurrence(r, now) === null).reverse();
  return rows
    .map((r) => ({ r, next: nextOccurrence(r, now) }))
    .filter((x) => x.next !== null)
    .sort((a, b) => a.next!.start - b.next!.start)
    .map((x) => x.r);
}
