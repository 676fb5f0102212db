/*
 * Lists the people the user has blocked and lets them be unblocked one by one. `BlocksScreen`
 * passes the provider to `AsyncListScreen`, which handles loading and errors and calls `rows` once
 * there is a set to show. `Blocked` sorts that set into rows, and a tap on "Unblock" goes through
 * `toggleBlock` with the screen's context and store.
 */
import { blocksProvider, type BlockedSet } from '../../state/blocks';
import { useStore } from '../../state/container';
import { toggleBlock } from '../shared/actions/toggle_block';
import { TextButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { useHandleName } from '../shared/handle';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { PersonAvatar } from '../shared/person_avatar';
import { SoftCard } from '../shared/soft_card';
import { AsyncListScreen } from './async_body';
import styles from './you_lists.module.css';

const NOTE =
  'Their posts, comments and messages disappear for you, and your conversation closes. They are not told. You can undo this any time.';

/** Plain text order, not the locale's. */
export const byUsername = (blocked: BlockedSet): string[] =>
  [...blocked].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/**
 * A component of its own because `useHandleName` is a hook: called inside the `map` below, the
 * number of hooks would change with the length of the list.
 */
function BlockedRow({ username, onUnblock }: { username: string; onUnblock: () => void }) {
  return (
    <ListRow
      leading={<PersonAvatar username={username} size={34} />}
      title={useHandleName(username)}
      subtitle={username}
      trailing={<TextButton onClick={onUnblock}>Unblock</TextButton>}
    />
  );
}

function Blocked({ blocked }: { blocked: BlockedSet }) {
  // The screen's context reports the outcome: the row leaves the list before the answer.
  const context = useScreenContext();
  const store = useStore();
  // Rows come from the blocked set alone, so toggling one of them means unblocking. The note stays
  // below in both cases, also when nobody is blocked.
  return (
    <PageList maxWidth={640}>
      <div className={styles.first} />
      {blocked.size === 0 ? (
        <SoftCard>
          <EmptyView
            title="Nobody blocked"
            body="Block someone from their post, comment, message or contact page. They never learn about it."
          />
        </SoftCard>
      ) : (
        <ListCard>
          {byUsername(blocked).map((username) => (
            <BlockedRow
              key={username}
              username={username}
              onUnblock={() => void toggleBlock(context, store, username)}
            />
          ))}
        </ListCard>
      )}
      <div className={styles.gap} />
      <MutedNote text={NOTE} />
    </PageList>
  );
}

/** The people the user blocked, each with "Unblock". */
export function BlocksScreen() {
  // `Blocked` is rendered as an element and not called as a function, since it uses hooks and
  // `rows` runs only when a value is there.
  return (
    <AsyncListScreen
      title="Blocked"
      provider={blocksProvider}
      rows={(blocked) => <Blocked blocked={blocked} />}
    />
  );
}
