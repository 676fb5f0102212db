import { ApiException } from '../../data/api/api_client';
import type { Post } from '../../data/models/post';
import type { Store } from '../../state/container';
import { postProvider, postsNotifier } from '../../state/noticeboard';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';

/** The card's like: at once in the feed, then the server's count; a refusal is shown. */
export async function _like(context: ScreenContext, store: Store, post: Post): Promise<void> {
  if (!(await ensureLoggedIn(context, store, 'Liking'))) return;
  const notifier = postsNotifier(store);
  const listed = notifier.state?.posts.some((p) => p.id === post.id) === true;
  try {
    await notifier.toggleLike(post);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (context.mounted) snack(context, error.message);
  } finally {
    // A note the feed does not hold (opened from a link) is patched nowhere: fetch it anew.
    if (!listed) store.set(postProvider(post.id));
  }
}
