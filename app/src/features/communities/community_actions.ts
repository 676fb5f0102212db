// Joining, leaving and opening a chat from the community page.
import { ApiException } from '../../data/api/api_client';
import { PemraxApi } from '../../data/api/pemrax_api';
import type { Community } from '../../data/communities/community';
import type { CommunityChannel } from '../../data/communities/community_channel';
import { communityApiProvider, invalidateCommunities } from '../../state/communities';
import type { Store } from '../../state/container';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { snack } from '../shared/overlay/actions';
import { confirm } from '../shared/overlay/confirm';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { channelBoardPath } from './community_routes';

const HAND_OVER_FIRST = 'Hand the community to another member first.';

/** Marks the page busy while a join or leave runs; the page ignores it once gone. */
export type SetBusy = (busy: boolean) => void;

/** A refusal the page shows as a snack; other failures propagate. */
function report(context: ScreenContext, error: unknown, fixed: Record<string, string>): void {
  if (!(error instanceof ApiException)) throw error;
  if (context.mounted) snack(context, fixed[error.error ?? ''] ?? error.message);
}

export async function _join(
  context: ScreenContext,
  store: Store,
  community: Community,
  setBusy: SetBusy,
): Promise<void> {
  if (!(await ensureLoggedIn(context, store, 'Joining a community'))) return;
  setBusy(true);
  try {
    // The reloaded community carries the new role and count.
    await store.get(communityApiProvider).join(community.slug);
    invalidateCommunities(store, community.slug);
    if (context.mounted) snack(context, 'You are in – the chats are open to you now');
  } catch (error) {
    report(context, error, { join_limit: 'You are in the maximum number of communities.' });
  } finally {
    if (context.mounted) setBusy(false);
  }
}

export async function _leave(
  context: ScreenContext,
  store: Store,
  community: Community,
  setBusy: SetBusy,
): Promise<void> {
  if (community.isHost) {
    snack(context, HAND_OVER_FIRST);
    return;
  }
  const yes = await confirm(context, {
    title: `Leave ${community.name}?`,
    text: 'You stop seeing its chats and members. You can join again any time.',
    cancel: 'Stay',
    confirm: 'Leave',
  });
  if (!yes || !context.mounted) return;
  setBusy(true);
  try {
    await store.get(communityApiProvider).leave(community.slug);
    invalidateCommunities(store, community.slug);
    if (context.mounted) snack(context, 'You left the community');
  } catch (error) {
    report(context, error, { host_cannot_leave: HAND_OVER_FIRST });
  } finally {
    if (context.mounted) setBusy(false);
  }
}

/** Opens the chat's board; the board client finds the chat's server path through its community. */
export function _openChannel(
  context: ScreenContext,
  community: Community,
  channel: CommunityChannel,
): void {
  PemraxApi.channelGroupSlugs.set(channel.id, community.slug);
  void context.navigate(channelBoardPath(community, channel));
}
