/*
 * Gives a note its "More" button and the sheet behind it: an event made from the note, then
 * deletion for the user's own note or the entries about its writer for another's. PostMenu hands
 * the sheet the context, the store and a way to ask for the current location. Rows close the sheet
 * before they act. A deletion goes to the server first, then to the feed, and last to the page.
 */
import { useLocation } from 'react-router';
import { useEffect, useRef } from 'react';
import { ApiException } from '../../data/api/api_client';
import type { Post } from '../../data/models/post';
import { useStore, type Store } from '../../state/container';
import { postsNotifier } from '../../state/noticeboard';
import { apiProvider } from '../../state/providers';
import { IconButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { ListRow } from '../shared/list_row';
import { goHome, showTileSheet, snack } from '../shared/overlay/actions';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { createEventPath } from './post_paths';
import styles from './sheets.module.css';
import { WriterEntries } from './writer_entries';

interface MenuDeps {
  context: ScreenContext;
  store: Store;
  /** Where the router stands now, and whether a page lies beneath it. */
  here: () => { path: string; canPop: boolean };
}

async function deletePost({ context, store, here }: MenuDeps, post: Post): Promise<void> {
  try {
    await store.get(apiProvider).deletePost(post.id);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (context.mounted) snack(context, error.message);
    return;
  }
  // Reached only when the server has agreed, as a refusal returned above. It comes before the
  // mounted check, so the feed loses the note even if the screen has gone.
  postsNotifier(store).remove(post.id);
  // Asked after the await, because the user may have moved on meanwhile. On the board the path
  // does not start with /post/, so nothing navigates.
  const { path, canPop } = here();
  if (!context.mounted || !path.startsWith('/post/')) return;
  // The deleted note's own page has nothing left to show.
  if (canPop) void context.navigate(-1);
  else goHome(context, '/noticeboard');
}

function MenuSheet({ post, deps, close }: { post: Post; deps: MenuDeps; close: () => void }) {
  const { context, store } = deps;
  const username = post.author?.username ?? null;
  // Wraps an action into a tap handler that closes the sheet first, so no page change starts with
  // the sheet still open.
  const then = (action: () => void) => () => {
    close();
    action();
  };
  const go = (path: string) => then(() => void context.navigate(path));
  return (
    <div className={styles.menu}>
      <ListRow
        leading={<Icon name="event" />}
        title="Create an event from this"
        onTap={go(createEventPath(post))}
      />
      {post.isMine ? (
        <ListRow
          leading={<Icon name="delete" />}
          title="Delete post"
          onTap={then(() => void deletePost(deps, post))}
        />
      ) : (
        <WriterEntries
          context={context}
          store={store}
          username={username}
          target={{ type: 'post', id: post.id, title: 'Report post' }}
          then={(action) => then(() => void action())}
        />
      )}
      <div className={styles.gap12} />
    </div>
  );
}

/** The note's "More" button and the sheet of what can be done with it. */
function PostMenu({ post }: { post: Post }) {
  const context = useScreenContext();
  const store = useStore();
  const location = useLocation();
  // React Router gives the first history entry the key "default", so another key means that there
  // is a page to go back to.
  const latest = useRef({ path: location.pathname, canPop: location.key !== 'default' });
  // The open sheet holds on to the deps it was given. Reading through the ref lets it see the
  // location of now rather than the one from when it opened.
  useEffect(() => {
    latest.current = { path: location.pathname, canPop: location.key !== 'default' };
  }, [location]);
  const deps: MenuDeps = { context, store, here: () => latest.current };
  const open = () =>
    void showTileSheet<void>(
      context,
      (close) => <MenuSheet post={post} deps={deps} close={close} />,
      {
        label: 'More',
      },
    );
  return <IconButton icon="more_horiz" label="More" size={18} onClick={open} />;
}

export const _Menu = PostMenu;
