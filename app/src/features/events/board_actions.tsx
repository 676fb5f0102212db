/*
 * Offers the actions for one board message in a sheet and runs the chosen one after the sheet has
 * closed. The rows do not act themselves: a tap closes the sheet with a function, and
 * showBoardActions calls it. This keeps a follow-up such as the report sheet or a new page from
 * opening on top of this one.
 */
import { ApiException } from '../../data/api/api_client';
import * as PeerStore from '../../data/contacts/peer_store';
import type { BoardMessage } from '../../data/models/board_message';
import type { Store } from '../../state/container';
import { displayName } from '../../state/display_name';
import { apiProvider } from '../../state/providers';
import { boardProvider, type BoardKey } from '../../state/public_lists';
import { BlockTile } from '../shared/actions/block_tile';
import { toggleBlock } from '../shared/actions/toggle_block';
import { Icon } from '../shared/icon';
import { ListRow } from '../shared/list_row';
import { showReportSheet } from '../shared/moderation/report_sheet';
import { showTileSheet, snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import styles from './board_screen.module.css';
import { authorOf } from './board_rules';

/**
 * The sheet's result is the action itself, so a new row needs no change in the code that runs it.
 */
type Choice = () => void;

function Rows({
  context,
  store,
  boardKey,
  message,
  close,
}: {
  context: ScreenContext;
  store: Store;
  boardKey: BoardKey;
  message: BoardMessage;
  close: (choice: Choice) => void;
}) {
  // May be null; then "Report message" is the one row left, since the others need a username.
  const author = authorOf(message);
  // Called while drawing, it returns the action instead of opening the report, so its result can
  // go straight to close.
  const report = (underage: boolean) => () =>
    void showReportSheet(context, store, message.id, 'board_message', {
      identityUsername: author,
      underage,
    });

  if (message.isMine) {
    return (
      <ListRow
        leading={<Icon name="delete" />}
        title="Delete message"
        onTap={() => close(() => void deleteMessage(context, store, boardKey, message.id))}
      />
    );
  }
  // A known person is opened by identity, a stranger is added by username; the same lookup picks
  // icon, title and path.
  const known = author === null ? null : PeerStore.byUsername(author);
  const openPerson = () =>
    void context.navigate(
      known !== null
        ? `/contact/${encodeURIComponent(known.identity)}`
        : `/add-contact?u=${encodeURIComponent(author ?? '')}&source=board`,
    );
  return (
    <>
      {author !== null && (
        <ListRow
          leading={<Icon name={known !== null ? 'person' : 'person_add'} />}
          title={known !== null ? 'Open contact' : 'Connect'}
          subtitle={displayName(store, author)}
          onTap={() => close(openPerson)}
        />
      )}
      <ListRow
        leading={<Icon name="flag" />}
        title="Report message"
        onTap={() => close(report(false))}
      />
      {author !== null && (
        <>
          <ListRow
            leading={<Icon name="cake" />}
            title="Report underage user"
            onTap={() => close(report(true))}
          />
          <BlockTile
            username={author}
            onTap={() => close(() => void toggleBlock(context, store, author))}
          />
        </>
      )}
    </>
  );
}

async function deleteMessage(context: ScreenContext, store: Store, key: BoardKey, id: string) {
  try {
    await store.get(apiProvider).deleteBoardMessage(id);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (context.mounted) snack(context, error.message);
    return;
  }
  // Reached only once the server has deleted the message; a refusal returns earlier and leaves the
  // board's state alone.
  store.set(boardProvider(key));
}

/** What can be done with one message: delete one's own; connect, report or block for others'. */
export function showBoardActions(
  context: ScreenContext,
  store: Store,
  key: BoardKey,
  message: BoardMessage,
): void {
  // Dismissing the sheet yields no choice, and the optional call then does nothing.
  void showTileSheet<Choice>(
    context,
    (close) => (
      <div className={styles.actions}>
        <Rows context={context} store={store} boardKey={key} message={message} close={close} />
      </div>
    ),
    { label: 'Message actions' },
  ).then((choice) => choice?.());
}
