import { useCallback, useRef, useState } from 'react';
import { ApiException } from '../../data/api/api_client';
import type { BoardMessage } from '../../data/models/board_message';
import type { Store } from '../../state/container';
import { apiProvider } from '../../state/providers';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import type { LikePair } from './comment_row';

export type LikePairs = ReadonlyMap<string, LikePair>;

export interface CommentLikes {
  /** The pair to show: the one given here, else the loaded comment's. */
  likeOf: (comment: BoardMessage) => LikePair;
  _likeComment: (comment: BoardMessage) => void;
}

/**
 * The likes given on this screen: once a comment has an entry, the entry is what shows, also
 * after the comments reload, for as long as the screen lives.
 */
export function useCommentLikes(context: ScreenContext, store: Store): CommentLikes {
  const [likes, setLikes] = useState<LikePairs>(new Map());
  // Taps read the pairs as they stand, not as the last drawing saw them.
  const held = useRef(likes);
  const put = useCallback((id: string, pair: LikePair) => {
    const next = new Map(held.current).set(id, pair);
    held.current = next;
    setLikes(next);
  }, []);
  const likeOf = (comment: BoardMessage): LikePair =>
    likes.get(comment.id) ?? { count: comment.likeCount, liked: comment.isLiked };

  const _likeComment = (comment: BoardMessage) =>
    void (async () => {
      if (!(await ensureLoggedIn(context, store, 'Liking'))) return;
      const before = held.current.get(comment.id) ?? {
        count: comment.likeCount,
        liked: comment.isLiked,
      };
      put(comment.id, {
        count: before.liked ? before.count - 1 : before.count + 1,
        liked: !before.liked,
      });
      try {
        const result = await store.get(apiProvider).toggleLike('board_message', comment.id);
        if (context.mounted) put(comment.id, { count: result.likeCount, liked: result.liked });
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (!context.mounted) return;
        put(comment.id, before);
        snack(context, error.message);
      }
    })();
  return { likeOf, _likeComment };
}
