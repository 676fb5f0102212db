/*
 * Guards and edits the communities that an organisation hosts. orgCommunity looks one up by slug
 * and lets it through only if its host is this organisation. updateOrgCommunity checks no host
 * itself, so its row has to come from there.
 */
import type { ApiContext } from '../context';
import { HttpError } from '../errors';
import type { Body } from '../fields';
import { readCommunityFields } from '../communities/input';
import { findCommunity, type CommunityRow } from '../communities/store';
import type { OrgRow } from './store';

/** A community the organisation runs; 403 for anyone else's. */
export function orgCommunity(ctx: ApiContext, org: OrgRow, slug: string): CommunityRow {
  const community = findCommunity(ctx, slug);
  if (community.host_organisation_id !== org.id) {
    throw new HttpError(403, 'forbidden', 'This community is not run by your organisation.');
  }
  return community;
}

/** Organisation mode edits name and description only; a picture in the body is ignored. */
export function updateOrgCommunity(ctx: ApiContext, community: CommunityRow, body: Body): void {
  const { name, description } = body;
  const fields = readCommunityFields(
    {
      ...(name !== undefined ? { name } : {}),
      ...(description !== undefined ? { description } : {}),
    },
    false,
  );
  // Fields that were not sent keep their stored value. The two tests differ: a null name falls
  // back to the stored one, while a null description is written as null.
  ctx.db
    .prepare('UPDATE communities SET name = ?, description = ?, updated_at = ? WHERE id = ?')
    .run(
      fields.name ?? community.name,
      fields.description === undefined ? community.description : fields.description,
      ctx.now(),
      community.id,
    );
}
