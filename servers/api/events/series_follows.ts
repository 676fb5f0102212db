import type { ApiContext } from '../context';
import { accountSources } from '../account/sources';
import { nextOccurrence, ruleOf } from './occurrences';
import type { EventRow } from './view';

type Json = Record<string, unknown>;

/** The follows-list row of a series: a published repeating event, by its id; null for anything else. */
export function seriesFollowJson(ctx: ApiContext, eventId: string): Json | null {
  const row = ctx.db
    .prepare("SELECT * FROM events WHERE id = ? AND status = 'published'")
    .get(eventId) as EventRow | undefined;
  if (row === undefined || ruleOf(row) === null) return null;
  const next = nextOccurrence(row, ctx.now());
  return {
    title: row.title,
    next_starts_at: next === null ? null : new Date(next.start).toISOString(),
  };
}

/** Lets the follow endpoints find series, keeping the targets others hooked in. */
export function installSeriesFollows(): void {
  const sources = accountSources as typeof accountSources & { seriesInstalled?: boolean };
  if (sources.seriesInstalled === true) return;
  const followTarget = accountSources.followTarget;
  Object.assign(accountSources, {
    seriesInstalled: true,
    followTarget: (ctx: ApiContext, type: 'organisation' | 'series', key: string) =>
      type === 'series' ? seriesFollowJson(ctx, key) : followTarget(ctx, type, key),
  });
}
