import { useState } from 'react';
import * as Fmt from '../../core/util/fmt';
import * as Pseudonym from '../../core/util/pseudonym';
import { type Store, useAtomValue, useStore } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { BlockTile } from '../shared/actions/block_tile';
import { toggleBlock } from '../shared/actions/toggle_block';
import { IconButton, OutlinedButton, TonalButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { showReportSheet } from '../shared/moderation/report_sheet';
import { MutedNote } from '../shared/muted_note';
import { showTileSheet, snack } from '../shared/overlay/actions';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { PersonAvatar } from '../shared/person_avatar';
import { Section } from '../shared/section';
import type { MessageRequest } from '../../state/inbox/inbox_shown';
import { messageRequestsProvider } from '../../state/inbox/inbox_shown';
import styles from './inbox_screen.module.css';

const NOTE =
  'First messages from people you have not saved land here. Accept to talk, decline to let it go – they are not told either way.';

/** The message requests waiting for an answer; nothing at all while there are none. */
function RequestsSection() {
  const requests = useAtomValue(messageRequestsProvider);
  if (requests.length === 0) return null;
  return (
    <div className={styles.section}>
      <Section title={`Requests · ${requests.length}`} spaceAbove={8} />
      <MutedNote text={NOTE} />
      <ListCard>
        {requests.map((request) => (
          <RequestRow key={request.notice.id} request={request} />
        ))}
      </ListCard>
    </div>
  );
}

/** Block or report the sender, from the request's "More" sheet. */
async function showMore(context: ScreenContext, store: Store, request: MessageRequest) {
  const username = request.invite.inviterUsername;
  const picked = await showTileSheet<'block' | 'report'>(
    context,
    (close) => (
      <div>
        <BlockTile username={username} onTap={() => close('block')} />
        <ListRow leading={<Icon name="flag" />} title="Report" onTap={() => close('report')} />
      </div>
    ),
    { label: 'More' },
  );
  if (picked === 'block') {
    const done = await toggleBlock(context, store, username);
    const engine = store.get(groupServiceProvider);
    if (done && engine !== null) await engine.deleteNotice(request.notice);
  } else if (picked === 'report') {
    await showReportSheet(context, store, username, 'identity', { identityUsername: username });
  }
}

/** One request: who wants to talk, since when, and what to do about it. */
function RequestRow({ request }: { request: MessageRequest }) {
  const context = useScreenContext();
  const store = useStore();
  const engine = useAtomValue(groupServiceProvider);
  const [busy, setBusy] = useState(false);
  const { notice, invite } = request;
  const username = invite.inviterUsername;

  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } finally {
      if (context.mounted) setBusy(false);
    }
  };
  const accept = () =>
    run(async () => {
      if (engine === null) return;
      const group = await engine.acceptMessageRequest(notice);
      if (group === null || !context.mounted) return;
      snack(context, 'You can talk now');
      void context.navigate(`/group/${encodeURIComponent(group.id)}`);
    });
  const decline = () =>
    run(async () => {
      if (engine === null) return;
      await engine.deleteNotice(notice);
      if (context.mounted) snack(context, 'Declined – they were not told');
    });

  return (
    <div className={styles.request}>
      <div className={styles.requestLine}>
        <PersonAvatar
          username={username}
          identity={invite.inviterIdentity}
          avatar={invite.inviterAvatar}
          size={44}
        />
        <div className={styles.requestTexts}>
          <span className={styles.requestName}>{Pseudonym.displayName(username)}</span>
          <span className={styles.requestLineSmall}>
            {`#${Pseudonym.tag(username)} · wants to message you · ${Fmt.rel(notice.at)}`}
          </span>
        </div>
        <IconButton
          icon="more_horiz"
          label="More"
          onClick={() => void showMore(context, store, request)}
        />
      </div>
      <div className={styles.requestButtons}>
        <TonalButton disabled={engine === null || busy} onClick={() => void accept()}>
          Accept
        </TonalButton>
        <OutlinedButton disabled={engine === null || busy} onClick={() => void decline()}>
          Decline
        </OutlinedButton>
      </div>
    </div>
  );
}

export const _RequestsSection = RequestsSection;

export const _RequestRow = RequestRow;
