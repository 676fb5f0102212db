import type { ApiContext } from '../context';
import { HttpError } from '../errors';
import type { ProfileRow } from './profile_store';

const DAILY_REROLLS = 3;

const utcDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** Fresh names a person may still ask for today. */
export function rerollsLeft(ctx: ApiContext, profile: ProfileRow): number {
  const used = profile.reroll_day === utcDay(ctx.now()) ? profile.rerolls_used : 0;
  return Math.max(0, DAILY_REROLLS - used);
}

/** Uses up one of today's rerolls; 429 with `message` when none is left. */
export function spendReroll(ctx: ApiContext, profile: ProfileRow, message: string): void {
  if (rerollsLeft(ctx, profile) <= 0) throw new HttpError(429, 'reroll_limit', message);
  const today = utcDay(ctx.now());
  const used = profile.reroll_day === today ? profile.rerolls_used : 0;
  ctx.db
    .prepare('UPDATE identities SET reroll_day = ?, rerolls_used = ? WHERE id = ?')
    .run(today, used + 1, profile.identity_id);
}
