/*
 * Draws the noticeboard page: sort and place pills at the top, the notes below them, and a
 * floating button for writing one. The parts pass little to each other and meet in the shared
 * store: the pills write the sort, the list reads the posts provider, and a pull sets that
 * provider again. Hidden notes and blocked writers are filtered out while drawing, so the loaded
 * feed itself stays whole. Every way of writing a note goes through compose, which gets the screen
 * context and the store.
 */
import * as Geo from '../../core/util/geo';
import { ApiException } from '../../data/api/api_client';
import { HiddenItems } from '../../data/local/hidden_store';
import { asyncValueOf } from '../../state/async_value';
import { blocksProvider, type BlockedSet } from '../../state/blocks';
import { useAtom, useAtomValue, useStore } from '../../state/container';
import { gateProvider } from '../../state/gate_providers';
import {
  POST_SORTS,
  postsNotifier,
  postSortProvider,
  postsProvider,
  type PostFeed,
  type PostSort,
} from '../../state/noticeboard';
import { hiddenProvider } from '../../state/saved_items';
import { dataOr } from '../../state/stream_provider';
import { viewOriginProvider } from '../../state/view_origin';
import { useRemoteConfig } from '../events/use_config';
import { GateChip } from '../me/gate_chip';
import { OutlinedButton, TonalButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { ErrorView } from '../shared/error_view';
import { showOriginSheet } from '../shared/filters/origin_sheet';
import { MessagesButton, NotificationsButton } from '../shared/header/header_buttons';
import { Icon } from '../shared/icon';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { Pill } from '../shared/pill';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { ScreenFrame } from '../shared/screen_frame';
import { SoftCard } from '../shared/soft_card';
import { compose } from './compose_action';
import styles from './noticeboard_screen.module.css';
import { PostCard } from './post_card';
import { postingGateProvider } from './posting_gate';
import { visiblePosts } from './visible_posts';

const SORT_LABELS: Readonly<Record<PostSort, string>> = { newest: 'Newest', top: 'Top' };
/**
 * One shared empty set, so renders before the block list has a value all pass the same object.
 */
const NO_BLOCKS: BlockedSet = new Set();

/**
 * These views turn the providers' results into plain values with hasValue, hasError and latestOr,
 * so the components can branch on them without awaiting anything.
 */
const feedView = asyncValueOf(postsProvider);
const blocksView = asyncValueOf(blocksProvider);

function PostButton() {
  const context = useScreenContext();
  const store = useStore();
  const gate = useAtomValue(postingGateProvider);
  const decision = useAtomValue(gateProvider('noticeboard'));
  // Set only when the gate refuses: with a required level of 3 the label reads "Post · level 3",
  // otherwise just "Post". The icon follows the separate posting gate. The button stays clickable
  // in both cases, and compose is called either way.
  const level = !decision.allowed ? decision.requiredLevel : null;
  return (
    <button type="button" className={styles.fab} onClick={() => void compose(context, store)}>
      <Icon name={gate === 'open' ? 'edit' : 'lock'} size={22} />
      {level === null ? 'Post' : `Post · level ${level}`}
    </button>
  );
}

function Header() {
  const context = useScreenContext();
  const [sort, setSort] = useAtom(postSortProvider);
  const origin = useAtomValue(viewOriginProvider);
  const config = useRemoteConfig();
  // A null place means that distances count from the user, so the note says "you". With a chosen
  // place it says "that spot", and the origin pill is drawn as selected.
  const who = origin.place === null ? 'you' : 'that spot';
  return (
    <>
      <div className={styles.pills}>
        {POST_SORTS.map((s) => (
          <Pill key={s} label={SORT_LABELS[s]} selected={s === sort} onTap={() => setSort(s)} />
        ))}
        <span className={styles.origin}>
          <Pill
            label={origin.label}
            selected={origin.place !== null}
            action
            onTap={() => void showOriginSheet(context)}
          />
        </span>
      </div>
      <div className={styles.gap8} />
      <MutedNote
        text={`Notes within ${Geo.limitLabel(config.postRadiusM)} of ${who}, gone after ${config.postRetentionHours} h.`}
      />
      <div className={styles.gap12} />
    </>
  );
}

function EmptyBoard() {
  const context = useScreenContext();
  const store = useStore();
  const decision = useAtomValue(gateProvider('noticeboard'));
  return (
    <SoftCard>
      <div className={styles.empty}>
        <EmptyView title="The board is empty" body="Pin a note: a question, a plan, a hello." />
        {decision.allowed ? (
          <TonalButton onClick={() => void compose(context, store)}>
            Write the first post
          </TonalButton>
        ) : (
          <GateChip kind="noticeboard" />
        )}
      </div>
    </SoftCard>
  );
}

function Posts({ feed }: { feed: PostFeed }) {
  const store = useStore();
  const hidden = dataOr(useAtomValue(hiddenProvider), HiddenItems.empty);
  // Until the hidden items and the block list have values, nothing counts as hidden and nobody as
  // blocked, so the notes need not wait for either.
  const blocked = useAtomValue(blocksView).latestOr(NO_BLOCKS);
  const posts = visiblePosts(feed.posts, hidden, blocked);
  // Judged after filtering: a feed whose loaded notes are all hidden or from blocked writers shows
  // the empty board too.
  if (posts.length === 0) return <EmptyBoard />;
  // A failed page leaves the feed as it was; the button stays for another try.
  const more = () =>
    void postsNotifier(store)
      .loadMore()
      .catch((error: unknown) => {
        // Only a server failure is swallowed. Anything else is thrown again and, as nobody awaits
        // this promise, surfaces as an unhandled rejection.
        if (!(error instanceof ApiException)) throw error;
      });
  return (
    <div className={styles.posts}>
      {posts.map((post) => (
        <PostCard key={post.id} post={post} />
      ))}
      {feed.nextCursor !== null && (
        <div className={styles.more}>
          <OutlinedButton onClick={more}>Load more</OutlinedButton>
        </div>
      )}
      <div className={styles.gap12} />
    </div>
  );
}

function Feed() {
  const store = useStore();
  const feed = useAtomValue(feedView);
  // The value is tested before the error, so a feed carrying both keeps its notes on screen. The
  // error view is for a feed with no value at all.
  if (feed.hasValue) return <Posts feed={feed.value!} />;
  if (feed.hasError) {
    return <ErrorView error={feed.error} onRetry={() => store.set(postsProvider)} />;
  }
  return (
    <>
      <div className={styles.gap24} />
      <LoadingView />
    </>
  );
}

/** The third tab: notes left near the spot the user looks around, and the way to write one. */
export function NoticeboardScreen() {
  const store = useStore();
  const refresh = async () => {
    // Order matters: the set starts the load over, and the get after it yields the new load.
    // Awaiting that makes the refresh last until the notes are there or the load has failed.
    store.set(postsProvider);
    // A failed reload shows in the list itself.
    await Promise.resolve(store.get(postsProvider)).catch(() => undefined);
  };
  return (
    <ScreenFrame
      title="Noticeboard"
      actions={
        <span className={styles.actions}>
          <MessagesButton raised={false} />
          <NotificationsButton raised={false} />
        </span>
      }
    >
      <PullToRefresh onRefresh={refresh}>
        <PageList roomyBottom maxWidth={640}>
          <Header />
          <Feed />
        </PageList>
      </PullToRefresh>
      <PostButton />
    </ScreenFrame>
  );
}
