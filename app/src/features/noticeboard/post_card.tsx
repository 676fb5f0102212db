/*
 * Draws one note as a card, in the list as well as on the note's own page, and derives the short
 * texts and the link it shows. The card keeps no state: the note comes in as a prop, likes and
 * menu actions change the shared store, and taps navigate through the screen context. In the list
 * an empty button beside the content opens the note, so that like, menu and comments can remain
 * buttons of their own. With detail set, nothing on the card opens the note again.
 */
import { useId } from 'react';
import { S } from '../../core/strings';
import * as Fmt from '../../core/util/fmt';
import * as Geo from '../../core/util/geo';
import type { Post } from '../../data/models/post';
import type { PostTurnedInto } from '../../data/models/post_turned_into';
import { useStore } from '../../state/container';
import { useRemoteConfig } from '../events/use_config';
import { Handle } from '../shared/handle';
import { Icon } from '../shared/icon';
import { useScreenContext } from '../shared/overlay/screen_context';
import { SoftCard } from '../shared/soft_card';
import { LikeButton } from './like_button';
import styles from './post_card.module.css';
import { _Menu } from './post_menu';
import { _like } from './post_like';
import { eventPath, postPath } from './post_paths';

/** The age and, when the server gave one, the coarse distance. */
export function metaLine(post: Post, bands: readonly number[]): string {
  const age = Fmt.ago(post.createdAt);
  // Only null drops the distance; a distance of 0 still gets its band. A note 250 m away can read
  // "5 min ago · nearby".
  return post.distanceM === null ? age : `${age} · ${Geo.bandLabel(post.distanceM, bands)}`;
}

/** "you · gone in 5 h" for the user's own note. */
export function lifeLine(post: Post, now = Date.now()): string {
  // Negative once the end has passed, as a loaded note can outlive its time; goneIn then reads
  // "gone soon". Passing now fixes the clock for a caller that needs it.
  const left = S.goneIn(post.expiresAt.getTime() - now);
  return post.isMine ? `you · ${left}` : left;
}

/** The event a note turned into opens; a group does not, nor an event without its id. */
export const turnedIntoTarget = (turned: PostTurnedInto): string | null =>
  turned.isEvent && turned.eventId !== null ? eventPath(turned.eventId) : null;

function TurnedInto({ turned }: { turned: PostTurnedInto }) {
  const context = useScreenContext();
  const target = turnedIntoTarget(turned);
  const what = turned.isEvent ? 'This turned into an event' : 'This turned into a group';
  const content = (
    <>
      <Icon name={turned.isEvent ? 'event' : 'lock'} size={14} color="var(--accent)" />
      <span className={styles.turnedText}>{`${what} → ${turned.label}`}</span>
    </>
  );
  // Without a target the line is a div, so keyboards and screen readers meet no button that leads
  // nowhere.
  if (target === null) return <div className={styles.turned}>{content}</div>;
  return (
    <button type="button" className={styles.turned} onClick={() => void context.navigate(target)}>
      {content}
    </button>
  );
}

export interface PostCardProps {
  post: Post;
  /** On the note's own page: the whole text, and the card does not open itself. */
  detail?: boolean;
}

/** One noticeboard note: author, age, distance, text, what it became, likes, comments, life. */
export function PostCard({ post, detail = false }: PostCardProps) {
  const context = useScreenContext();
  const store = useStore();
  const config = useRemoteConfig();
  // Many cards share a page, so each needs an id of its own for aria-labelledby to find the right
  // text.
  const bodyId = useId();
  // Shared by the button that covers the card and by the comment count, so both lead to the same
  // encoded path.
  const open = () => void context.navigate(postPath(post.id));
  // Built once for two wrappers: a button in the list, a plain span on the note's own page, where
  // the comments are already at hand.
  const comments = (
    <>
      <Icon name="chat_bubble" size={18} />
      <span>{post.commentCount}</span>
    </>
  );
  return (
    <SoftCard padding={0}>
      <div className={styles.card} style={{ padding: 16 }}>
        {!detail && (
          <button type="button" className={styles.open} aria-labelledby={bodyId} onClick={open} />
        )}
        <div className={styles.content}>
          <div className={styles.header}>
            <span className={styles.author}>
              <Handle username={post.author?.username ?? null} />
            </span>
            <span className={styles.meta}>{metaLine(post, config.postDistanceBandsM)}</span>
            <_Menu post={post} />
          </div>
          <p id={bodyId} className={detail ? styles.body : `${styles.body} ${styles.clamped}`}>
            {post.body}
          </p>
          {post.turnedInto !== null && <TurnedInto turned={post.turnedInto} />}
          <div className={styles.footer}>
            <LikeButton
              liked={post.isLiked}
              count={post.likeCount}
              size={22}
              onTap={() => void _like(context, store, post)}
            />
            {detail ? (
              <span className={styles.comments}>{comments}</span>
            ) : (
              <button
                type="button"
                className={styles.comments}
                aria-label={Fmt.count(post.commentCount, 'comment')}
                onClick={open}
              >
                {comments}
              </button>
            )}
            <span className={styles.left}>{lifeLine(post)}</span>
          </div>
        </div>
      </div>
    </SoftCard>
  );
}
