// Saving the community form: under the pseudonym or, acting as the organisation, under it.
import type { RemoteConfig } from '../../core/config/remote_config';
import { S } from '../../core/strings';
import type { ApiException } from '../../data/api/api_client';
import type { Community } from '../../data/communities/community';
import { communityApiProvider } from '../../state/communities';
import type { Store } from '../../state/container';
import { orgApiProvider } from '../../state/org_providers';

export interface CommunityForm {
  /** None when creating. */
  readonly slug: string | null;
  readonly asOrg: boolean;
  /** Both trimmed. */
  readonly name: string;
  readonly about: string;
  /** The picture uploaded in this visit. */
  readonly mediaId: string | null;
  /** The user removed the current picture. */
  readonly removed: boolean;
}

/** Creates or updates; a new community without an about text gets none, an edited one "". */
export function saveCommunity(store: Store, form: CommunityForm): Promise<Community> {
  const { slug, name, about } = form;
  if (form.asOrg) {
    const org = store.get(orgApiProvider);
    return slug === null
      ? org.createGroup(name, about === '' ? null : about)
      : org.updateGroup(slug, name, about);
  }
  const api = store.get(communityApiProvider);
  return slug === null
    ? api.create(name, about === '' ? null : about, form.mediaId)
    : api.update(slug, name, about, form.mediaId, form.removed);
}

/** The level a refusal names, else the configuration's (once loaded), else 2. */
function requiredLevel(error: ApiException, config: RemoteConfig | undefined): number {
  const named = error.body?.['required_level'];
  if (typeof named === 'number' && Number.isFinite(named)) return Math.trunc(named);
  return config?.groupsMinLevel ?? 2;
}

/** The snack for a refused save. */
export function saveRefusalText(error: ApiException, config: RemoteConfig | undefined): string {
  if (error.error === 'level_required') return S.communityLocked(requiredLevel(error, config));
  if (error.error === 'group_limit') return 'You already host the maximum number of communities.';
  return Object.values(error.fieldErrors)[0]?.[0] ?? error.message;
}
