/*
 * Shows the inbox's conversations as one keyed list, or a card with ways to begin when there are
 * none. The provider's list is mapped through rowOf in the order it comes. Board rows get a new
 * element each time and rely on their own memo, while group rows reuse a held element kept in a
 * map outside the component, so it outlasts single drawings.
 */
import type { ReactElement } from 'react';
import type { Group } from '../../data/groups/group';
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
import { _GroupRow, sameNext } from './group_row';
import { CHANNEL_FILL, type Conv } from './inbox_lists';
import type { NextItem } from './next_in';
import { conversationsProvider } from './inbox_state';
import { _newGroup } from './new_group';
import styles from './inbox_screen.module.css';

/**
 * What a held element was made from, next to the element itself. Whatever else rowOf passes to the
 * group row must be kept and compared here as well, or an outdated row is handed back.
 */
interface HeldRow {
  readonly next: NextItem | null;
  readonly username: string | null;
  readonly element: ReactElement;
}

// A group's row element, the same object while the group and what its row shows of the rest stay
// the same: React then passes over the row without comparing its props. A change of one group
// hands every other row the same group.
const groupRows = new WeakMap<Group, HeldRow>();

/**
 * The key's prefix is the board's type or "group", so a group "g1" and a pin "g1" keep separate
 * keys within the list.
 */
function rowOf(conv: Conv, username: string | null): ReactElement {
  if (conv.kind === 'board') {
    return <_BoardRow key={`${conv.board.type}:${conv.board.id}`} board={conv.board} />;
  }
  const { group, next } = conv;
  // Looked up by the object, not the id: a changed group has to arrive as a new Group. One altered
  // in place would still find its old element here.
  const held = groupRows.get(group);
  // sameNext compares content, so a next item built anew with the same title and time still finds
  // the held row.
  if (held !== undefined && held.username === username && sameNext(held.next, next)) {
    return held.element;
  }
  const element = (
    <_GroupRow key={`group:${group.id}`} group={group} next={next} username={username} />
  );
  // Replaces the earlier entry, so one element is held per group object. The weak key lets the
  // entry go once nothing else refers to that group.
  groupRows.set(group, { next, username, element });
  return element;
}

/** The conversation list, or the card that says how one begins. */
function ConversationsSection() {
  // The context and the store are used by the buttons' handlers; the rows fetch their own through
  // the same hooks.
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
        <KeyedListCard rows={list.map((conv) => rowOf(conv, username))} blockRows />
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
