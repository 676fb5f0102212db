import type { HiddenItems } from '../../data/local/hidden_store';
import type { Post } from '../../data/models/post';
import type { BlockedSet } from '../../state/blocks';

/** The feed without the notes the user hid and those of blocked authors; order kept. */
export const visiblePosts = (
  posts: readonly Post[],
  hidden: HiddenItems,
  blocked: BlockedSet,
): Post[] =>
  posts.filter(
    (p) => !hidden.has('post', p.id) && (p.author === null || !blocked.has(p.author.username)),
  );
