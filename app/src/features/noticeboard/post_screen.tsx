/*
 * Shows one noticeboard note with its comments, a box for writing a new one, and cards or a button
 * for the private group made from the note. PostScreen reads the note from the store and hands the
 * parts below it one bundle of context, store and refresh, plus one shared set of likes. A sent
 * comment goes to the server first, and _refreshComments then makes the providers load again, so
 * the list is never edited by hand here. Composer sits beside the note's part, not inside it, so
 * typed text survives when that part switches between loading, error and content.
 */
import { useState } from 'react';
import { ApiException } from '../../data/api/api_client';
import type { Group } from '../../data/groups/group';
import { HiddenItems } from '../../data/local/hidden_store';
import type { BoardMessage } from '../../data/models/board_message';
import { Post } from '../../data/models/post';
import { asyncValueOf } from '../../state/async_value';
import { blocksProvider, type BlockedSet } from '../../state/blocks';
import { atom, useAtomValue, useStore } from '../../state/container';
import { groupProvider } from '../../state/groups/group_providers';
import {
  postCommentsNotifier,
  postCommentsProvider,
  postProvider,
  postsNotifier,
} from '../../state/noticeboard';
import { positionProvider } from '../../state/position';
import { apiProvider } from '../../state/providers';
import { boardProvider } from '../../state/public_lists';
import { liveBoardProvider } from '../../state/realtime/live_board';
import { remoteConfigProvider } from '../../state/remote_config_provider';
import { hiddenProvider } from '../../state/saved_items';
import { sessionProvider } from '../../state/session';
import { dataOr, type StreamValue } from '../../state/stream_provider';
import { IconButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { ErrorView } from '../shared/error_view';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { snack } from '../shared/overlay/actions';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { PublicPill } from '../shared/public_pill';
import { ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { _commentActions, type CommentScreen } from './comment_actions';
import { useCommentLikes, type CommentLikes } from './comment_likes';
import { _Comment } from './comment_row';
import { PostCard } from './post_card';
import { groupPath, isPostGroup } from './post_group';
import { _AuthorCard, MemberCard } from './post_group_cards';
import styles from './post_screen.module.css';
import { showTurnIntoGroupSheet } from './turn_into_group_sheet';

const NO_BLOCKS: BlockedSet = new Set();
/**
 * Hooks must run on every render, so usePostGroup needs an atom to watch even before the note is
 * there. This one already holds null, and living at module level it stays the same atom from
 * render to render.
 */
const NO_GROUP = atom<StreamValue<Group | null>>({ state: 'hasData', data: null });
const configView = asyncValueOf(remoteConfigProvider);
const blocksView = asyncValueOf(blocksProvider);

/** The comments that show: none hidden on this phone, none by a blocked writer. */
export function _visible(
  comments: readonly BoardMessage[],
  hidden: HiddenItems,
  blocked: BlockedSet,
): BoardMessage[] {
  // The order is kept and the given list is left untouched. With comments 1, 2 and 3, where 1 is
  // hidden and 2 has a blocked writer, the result is just 3.
  return comments.filter((c) => !hidden.has('board_message', c.id) && !_authorHidden(c, blocked));
}

/**
 * Writers are matched by username. A comment without an author or username can't match the block
 * list, so it stays visible.
 */
export function _authorHidden(comment: BoardMessage, blocked: BlockedSet): boolean {
  const username = comment.author?.username ?? null;
  return username !== null && blocked.has(username);
}

/**
 * The note's own group, read under the id the server gives it; a group stored there counts
 * only when it was made for this note.
 */
function usePostGroup(post: Post | null): Group | null {
  const stored = dataOr(
    useAtomValue(post === null ? NO_GROUP : groupProvider(post.groupChannel)),
    null,
  );
  // The id alone is not proof: isPostGroup must also agree that the stored group belongs to this
  // note, otherwise the screen behaves as if there were no group.
  return post !== null && isPostGroup(stored, post) ? stored : null;
}

/** Loads the comments, the comment board and the note again. */
function _refreshComments(store: CommentScreen['store'], id: string): void {
  // Setting a provider without a value is how this code asks it to load again.
  store.set(postCommentsProvider(id));
  store.set(boardProvider(['post', id]));
  const feed = postsNotifier(store);
  // Comparing with true also covers a feed that has no state yet, where the optional chain gives
  // undefined. Both that case and a feed without this note reload the note's own provider and stop
  // here.
  if (feed.state?.posts.some((p) => p.id === id) !== true) {
    store.set(postProvider(id));
    return;
  }
  // The feed's copy is what shows here: it takes the note's fresh count of comments.
  void store
    .get(apiProvider)
    .post(id)
    .then(
      // A note fetched on its own carries no distance from the view: the feed's stays.
      (fresh) =>
        feed._patch(
          id,
          (held) => new Post({ ...fresh, distanceM: fresh.distanceM ?? held.distanceM }),
        ),
      (error: unknown) => {
        // A failed fetch only leaves the old comment count in place, so it passes silently. Other
        // errors are rethrown, and as nobody awaits this promise they surface as unhandled
        // rejections.
        if (!(error instanceof ApiException)) throw error;
      },
    );
}

function Composer({ context, id }: { context: ScreenContext; id: string }) {
  const store = useStore();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const signedIn = useAtomValue(sessionProvider).identity !== null;
  // Until the config has loaded this is undefined, and the textarea then has no length limit.
  const max = useAtomValue(configView).value?.boardMaxChars;
  const hint = signedIn ? 'Add a comment…' : 'Comment (needs a pseudonym)…';

  const _send = async () => {
    const body = text.trim();
    // Text of spaces alone trims to nothing and is not sent.
    if (body === '' || busy) return;
    // Login comes before the busy flag, so a user who turns it down keeps the text and a working
    // button.
    if (!(await ensureLoggedIn(context, store, 'Commenting'))) return;
    setBusy(true);
    try {
      // Read at the moment of sending instead of watched, so a changing position doesn't render
      // the composer again.
      const { lat, lng } = store.get(positionProvider);
      await store.get(apiProvider).postBoard('post', id, body, { lat, lng });
      // The screen may have closed during the request, so local state is touched only while
      // mounted. The refresh below runs either way, because the store is shared with other
      // screens.
      if (context.mounted) setText('');
      _refreshComments(store, id);
    } catch (error) {
      // The throw skips the reset at the end of the function, so the button has to be released
      // here first.
      if (!(error instanceof ApiException)) {
        if (context.mounted) setBusy(false);
        throw error;
      }
      // The text is not cleared on failure, so the user can simply press Send again.
      if (context.mounted) snack(context, error.message);
    }
    if (context.mounted) setBusy(false);
  };

  return (
    <div className={styles.composer}>
      <textarea
        className={styles.field}
        aria-label={hint}
        placeholder={hint}
        value={text}
        rows={1}
        maxLength={max}
        enterKeyHint="enter"
        onChange={(event) => setText(event.target.value)}
      />
      <IconButton icon="send" label="Send" filled disabled={busy} onClick={() => void _send()} />
    </div>
  );
}

interface PartProps {
  post: Post;
  /** The note's own group, if this phone holds it. */
  group: Group | null;
  screen: CommentScreen;
  /** The likes given here, kept for as long as the screen. */
  likes: CommentLikes;
}

function Comments({ post, group, screen, likes }: PartProps) {
  const { context, store } = screen;
  const comments = useAtomValue(asyncValueOf(postCommentsProvider(post.id)));
  const hidden = dataOr(useAtomValue(hiddenProvider), HiddenItems.empty);
  const blocked = useAtomValue(blocksView).latestOr(NO_BLOCKS);
  const { likeOf, _likeComment } = likes;

  // Login is asked for first, then the notifier does the vote. An ApiException becomes a short
  // message, and anything else is passed on.
  const _downvote = async (comment: BoardMessage) => {
    if (!(await ensureLoggedIn(context, store, 'Voting'))) return;
    try {
      await postCommentsNotifier(store, post.id).toggleDownvote(comment);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (context.mounted) snack(context, error.message);
    }
  };

  // The value is tested before the error, so comments at hand stay on screen even if an error is
  // present too. The error view appears only when there is nothing to show.
  if (!comments.hasValue) {
    if (comments.hasError) return <ErrorView error={comments.error} onRetry={screen.refresh} />;
    return <LoadingView />;
  }
  const shown = _visible(comments.value!, hidden, blocked);
  // This counts what is left after filtering, so the empty note also appears when every comment is
  // hidden or blocked.
  if (shown.length === 0) {
    return (
      <SoftCard>
        <MutedNote text="No comments yet – say something." />
      </SoftCard>
    );
  }
  return (
    <div>
      {shown.map((comment) => (
        <_Comment
          key={comment.id}
          comment={comment}
          isMine={comment.isMine}
          like={likeOf(comment)}
          onLike={() => _likeComment(comment)}
          onDownvote={() => void _downvote(comment)}
          onActions={() => _commentActions(screen, comment, post, group)}
        />
      ))}
    </div>
  );
}

function PostPart({ post, group, screen, likes }: PartProps) {
  const { context, store } = screen;
  const hidden = dataOr(useAtomValue(hiddenProvider), HiddenItems.empty);
  const loaded = useAtomValue(asyncValueOf(postCommentsProvider(post.id)));
  // This return has to stay below the hooks above it, since React needs the same hooks in the same
  // order on each render.
  if (hidden.has('post', post.id)) {
    return <EmptyView title="Hidden" body="You reported this post. A moderator will look at it." />;
  }
  // If the comments have not loaded, the sheet opens with an empty list.
  const invite = () =>
    void showTurnIntoGroupSheet(context, store, loaded.latestOr([]), group, post);
  // The author gets a card with or without a group, as it also carries the invite; others see one
  // only once a group is held. The heading uses the note's own count, not the rows: with 5 counted
  // and 2 filtered out it reads 5 above 3 rows.
  return (
    <div className={styles.column}>
      <PostCard post={post} detail />
      {post.isMine ? (
        <>
          <div className={styles.gap8} />
          <_AuthorCard group={group} onInvite={invite} />
        </>
      ) : (
        group !== null && (
          <>
            <div className={styles.gap8} />
            <MemberCard group={group} />
          </>
        )
      )}
      <Section title={`Comments · ${post.commentCount}`} trailing={<PublicPill text="public" />} />
      <Comments post={post} group={group} screen={screen} likes={likes} />
      <div className={styles.gap24} />
    </div>
  );
}

/** One noticeboard note with its live comments, and the way into its private group. */
export function PostScreen({ id }: { id: string }) {
  const context = useScreenContext();
  const store = useStore();
  // Watched only to keep the comment board's live subscription running.
  useAtomValue(liveBoardProvider(['post', id]));
  const value = useAtomValue(asyncValueOf(postProvider(id)));
  const post = value.latestOr(null);
  const group = usePostGroup(post);
  const screen: CommentScreen = { context, store, refresh: () => _refreshComments(store, id) };
  // Held here, above the part that swaps with loading and error views, so likes given are not lost
  // when that part is replaced.
  const likes = useCommentLikes(context, store);

  // A note at hand wins over an error. Retrying here reloads only the note, while the retry in the
  // comment list runs the full refresh.
  let part;
  if (post !== null) part = <PostPart post={post} group={group} screen={screen} likes={likes} />;
  else if (value.hasError)
    part = <ErrorView error={value.error} onRetry={() => store.set(postProvider(id))} />;
  else part = <LoadingView />;

  return (
    <ScreenFrame
      title="Post"
      fallback="/noticeboard"
      actions={
        <>
          {group !== null && (
            <IconButton
              icon="lock"
              label="Private group of this post"
              onClick={() => void context.navigate(groupPath(group.id))}
            />
          )}
          <div className={styles.gap8} style={{ width: 8 }} />
        </>
      }
    >
      <div className={styles.body}>
        <div className={styles.part}>{part}</div>
        <Composer context={context} id={id} />
      </div>
    </ScreenFrame>
  );
}
