import { ApiException } from '../../data/api/api_client';
import { invalidateCommunities } from '../../state/communities';
import type { Store } from '../../state/container';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';

const REFUSALS: Readonly<Record<string, string>> = {
  channel_limit: 'This community has the maximum number of chats.',
  duplicate: 'A chat with that name exists.',
  protected_channel: 'The default chats cannot be deleted.',
  forbidden: 'Only the host can do that.',
};

/** The snack for a refusal of an administration call. */
export const refusalText = (error: ApiException): string =>
  REFUSALS[error.error ?? ''] ?? error.message;

/**
 * Runs one administration call; after it the community, its members and my list reload and
 * `done` is snacked. A refusal is snacked and reloads nothing; other failures propagate.
 */
export async function _guard(
  context: ScreenContext,
  store: Store,
  slug: string,
  action: () => Promise<unknown>,
  done?: string,
): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (context.mounted) snack(context, refusalText(error));
    return;
  }
  invalidateCommunities(store, slug);
  if (done !== undefined && context.mounted) snack(context, done);
}
