import { ApiException } from '../../app/src/data/api/api_client';
import { postsNotifier, postsProvider } from '../../app/src/state/noticeboard';
import { apiProvider } from '../../app/src/state/providers';
import { startState } from './state_start';

// The noticeboard feed over the real browser and the API stand-in.
interface NoticeboardHarness {
  ready: boolean;
  /** Logs in and writes notes at the default place. */
  writeNotes(count: number): Promise<void>;
  logout(): Promise<void>;
  /** The ids shown, once the feed has loaded. */
  shown(): Promise<string[]>;
  loadMore(): Promise<void>;
  /** Likes the first note; answers the refusal's message, or null. */
  likeFirst(): Promise<string | null>;
  first(): { liked: boolean; likes: number };
}

declare global {
  interface Window {
    noticeboardHarness: NoticeboardHarness;
  }
}

const { store, session } = await startState();
store.sub(postsProvider, () => undefined);
const notifier = postsNotifier(store);
const loaded = () => {
  const feed = notifier.state;
  if (feed === null) throw new Error('the feed is not loaded');
  return feed;
};

window.noticeboardHarness = {
  ready: true,
  writeNotes: async (count) => {
    await session.login();
    const api = store.get(apiProvider);
    for (let i = 0; i < count; i++) await api.createPost(`Harness note ${i}`, 51.583, -0.0197);
  },
  logout: () => session.logout(),
  shown: async () => (await store.get(postsProvider)).posts.map((p) => p.id),
  loadMore: () => notifier.loadMore(),
  likeFirst: async () => {
    try {
      await notifier.toggleLike(loaded().posts[0]!);
      return null;
    } catch (error) {
      if (error instanceof ApiException) return error.message;
      throw error;
    }
  },
  first: () => {
    const post = loaded().posts[0]!;
    return { liked: post.isLiked, likes: post.likeCount };
  },
};
