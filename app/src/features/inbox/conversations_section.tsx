import { useAtomValue, useStore } from '../../state/container';
import { sessionUsernameSelector } from '../../state/groups/group_service_provider';
import { FilledButton, OutlinedButton, TextButton } from '../shared/buttons';
import { KeyedListCard } from '../shared/list_card';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { TileAvatar } from '../shared/tile_avatar';
import { _BoardRow } from './board_row';
import { _GroupRow } from './group_row';
import { CHANNEL_FILL } from './inbox_lists';
import { conversationsProvider } from './inbox_state';
import { _newGroup } from './new_group';
import styles from './inbox_screen.module.css';

/** The conversation list, or the card that says how one begins. */
function ConversationsSection() {
  const context = useScreenContext();
  const store = useStore();
  const username = useAtomValue(sessionUsernameSelector);
  const list = useAtomValue(conversationsProvider);
  return (
    <div className={styles.section}>
      <Section
        title="Conversations"
        spaceAbove={8}
        trailing={
          <TextButton onClick={() => void context.navigate('/contacts')}>Contacts</TextButton>
        }
      />
      {list.length > 0 ? (
        <KeyedListCard
          rows={list.map((conv) =>
            conv.kind === 'group' ? (
              <_GroupRow
                key={`group:${conv.group.id}`}
                group={conv.group}
                next={conv.next}
                username={username}
              />
            ) : (
              <_BoardRow key={`${conv.board.type}:${conv.board.id}`} board={conv.board} />
            ),
          )}
        />
      ) : (
        <SoftCard>
          <div className={styles.column}>
            <div className={styles.cardLine}>
              <TileAvatar text="" icon="chat_bubble" fill={CHANNEL_FILL} size={34} />
              <span className={styles.emptyTitle}>No messages yet</span>
            </div>
            <MutedNote text="Message a contact, join an event or a community – its chat shows up here." />
            <div className={styles.pair}>
              <FilledButton onClick={() => void _newGroup(context, store)}>
                New private group
              </FilledButton>
              <OutlinedButton onClick={() => void context.navigate('/join')}>
                I have an invite
              </OutlinedButton>
            </div>
          </div>
        </SoftCard>
      )}
    </div>
  );
}

export const _ConversationsSection = ConversationsSection;
