/*
 * Draws one comment as a focusable article: avatar, name, age and text, then the like button and,
 * on other people's comments, a downvote button. The row keeps no like state of its own: it shows
 * the pair passed in `like` and reports taps through the callbacks, so a tap becomes visible once
 * the parent passes a new pair. The downvote is read from the comment itself.
 */
import * as Fmt from '../../core/util/fmt';
import type { BoardMessage } from '../../data/models/board_message';
import { useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import { IconButton } from '../shared/buttons';
import { PersonAvatar } from '../shared/person_avatar';
import { LikeButton } from './like_button';
import styles from './post_screen.module.css';
import { useHold } from './use_hold';

/** A comment's like as the row shows it. */
export interface LikePair {
  readonly count: number;
  readonly liked: boolean;
}

export interface CommentProps {
  comment: BoardMessage;
  isMine: boolean;
  /**
   * Shown instead of the comment's own `likeCount` and `isLiked`, so a like given on this screen
   * can differ from the loaded comment.
   */
  like: LikePair;
  onLike: () => void;
  onDownvote: () => void;
  onActions: () => void;
}

/** One comment under a note; a long press anywhere on it opens its actions. */
function CommentRow({ comment, isMine, like, onLike, onDownvote, onActions }: CommentProps) {
  const store = useStore();
  const hold = useHold(onActions);
  const username = comment.author?.username ?? null;
  // `username` is null for a comment without an author. If `displayName` gives an empty string,
  // the visible name stays empty and just the spoken label falls back to "someone".
  const name = isMine ? 'me' : displayName(store, username);
  const down = comment.isDownvoted;
  return (
    <div
      className={styles.comment}
      role="article"
      aria-label={`Comment by ${name === '' ? 'someone' : name}`}
      aria-keyshortcuts="Enter ContextMenu"
      tabIndex={0}
      {...hold}
    >
      <PersonAvatar
        username={username ?? '?'}
        identity={comment.author?.mailboxIdentity ?? null}
        avatar={comment.author?.avatar ?? null}
        size={34}
      />
      <div className={styles.commentText}>
        <div className={styles.commentMeta}>
          <span className={styles.commentName}>{name}</span>
          <span className={styles.commentAge}>{Fmt.ago(comment.createdAt)}</span>
        </div>
        <p className={down ? `${styles.commentBody} ${styles.muted}` : styles.commentBody}>
          {comment.body}
        </p>
      </div>
      <LikeButton liked={like.liked} count={like.count} size={18} onTap={onLike} />
      {!isMine && (
        <IconButton
          icon={down ? 'arrow_circle_down' : 'keyboard_arrow_down'}
          label={down ? 'Downvoted – tap to undo' : 'Downvote – less of this'}
          color={down ? 'var(--accent)' : 'var(--muted)'}
          filledGlyph={down}
          size={18}
          onClick={onDownvote}
        />
      )}
    </div>
  );
}

export const _Comment = CommentRow;
