import * as PeerStore from '../../data/contacts/peer_store';
import type { Store } from '../../state/container';
import { displayName } from '../../state/display_name';
import { BlockTile } from '../shared/actions/block_tile';
import { toggleBlock } from '../shared/actions/toggle_block';
import { Icon } from '../shared/icon';
import { ListRow } from '../shared/list_row';
import { showReportSheet } from '../shared/moderation/report_sheet';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { addContactPath, contactPath } from './post_paths';

export interface WriterEntriesProps {
  context: ScreenContext;
  store: Store;
  /** Who wrote it; none for a writer the server does not name. */
  username: string | null;
  /** What a report names: "post" or "board_message" and its id, and the entry's title. */
  target: { readonly type: string; readonly id: string; readonly title: string };
  /** Closes the sheet, then runs the action. */
  then: (action: () => unknown) => () => void;
}

/** The entries about someone else's writing: connect with them, report it or them, block them. */
export function WriterEntries({ context, store, username, target, then }: WriterEntriesProps) {
  const contact = username === null ? null : PeerStore.byUsername(username);
  const report = (underage: boolean) =>
    then(() =>
      showReportSheet(context, store, target.id, target.type, {
        identityUsername: username,
        underage,
      }),
    );
  return (
    <>
      {username !== null && (
        <ListRow
          leading={<Icon name="person_add" />}
          title={contact === null ? 'Connect' : 'Open contact'}
          subtitle={displayName(store, username)}
          onTap={then(() =>
            context.navigate(
              contact === null ? addContactPath(username) : contactPath(contact.identity),
            ),
          )}
        />
      )}
      <ListRow leading={<Icon name="flag" />} title={target.title} onTap={report(false)} />
      {username !== null && (
        <>
          <ListRow
            leading={<Icon name="cake" />}
            title="Report underage user"
            onTap={report(true)}
          />
          <BlockTile
            username={username}
            onTap={then(() => toggleBlock(context, store, username))}
          />
        </>
      )}
    </>
  );
}
