/*
 * Extends the shared accountSources in place, so that its content lookups also answer for
 * communities and hand other types to the functions that were there before.
 */
import type { ApiContext } from '../context';
import { accountSources } from '../account/sources';

/** Lets reports of communities (target type "group", by id) find them and their host. */
export function installCommunityReportSources(): void {
  const sources = accountSources as typeof accountSources & { communitiesInstalled?: boolean };
  // The flag sits on the shared object, so a second call does not wrap the lookups again.
  if (sources.communitiesInstalled === true) return;
  // Both are taken before Object.assign replaces them; read later, the new functions would call
  // themselves.
  const exists = accountSources.contentExists;
  const owner = accountSources.contentOwner;
  const find = (ctx: ApiContext, id: string) =>
    ctx.db.prepare('SELECT host_identity_id AS o FROM communities WHERE id = ?').get(id) as
      { o: string | null } | undefined;
  Object.assign(accountSources, {
    communitiesInstalled: true,
    contentExists: (ctx: ApiContext, type: string, id: string) =>
      type === 'group' ? find(ctx, id) !== undefined : exists(ctx, type, id),
    // An unknown community and one without a host both give null.
    contentOwner: (ctx: ApiContext, type: string, id: string) =>
      type === 'group' ? (find(ctx, id)?.o ?? null) : owner(ctx, type, id),
  });
}
