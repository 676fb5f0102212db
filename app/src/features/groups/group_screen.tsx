/*
 * Shows the chat of one group or direct conversation and sends what is written in it. GroupScreen
 * reads the group, messages, username and engine from the store, marks arriving messages as read,
 * and chooses between the not-found page, the blocked-person page and Chat. Chat holds the draft
 * and the reply target and puts texts, shares and photos through one send queue, so that they
 * leave in the order they were asked for. With an engine they go to it; without one, texts and
 * shares wait in the outbox on the phone, while photos cannot be sent.
 */
import { useEffect, useState } from 'react';
import { ApiException } from '../../data/api/api_client';
import type { Group } from '../../data/groups/group';
import { GroupBlockedException } from '../../data/groups/group_exceptions';
import type { GroupMember } from '../../data/groups/group_member';
import type { GroupMessage } from '../../data/groups/group_message';
import type { MessageReactions } from '../../data/groups/message_reactions';
import type { MessageShare } from '../../data/groups/message_share';
import * as Outbox from '../../data/groups/outbox';
import { UnreadableImageError } from '../../platform/files';
import { isBlockedProvider } from '../../state/blocks';
import { useAtomValue, useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import {
  groupProvider,
  privateEventsProvider,
  unsentProvider,
} from '../../state/groups/group_providers';
import {
  groupServiceProvider,
  sessionUsernameSelector,
  type GroupService,
} from '../../state/groups/group_service_provider';
import {
  chatReadingProvider,
  chatWindow,
  type ChatReading,
} from '../../state/groups/chat_messages';
import { dataOr } from '../../state/stream_provider';
import { toggleBlock } from '../shared/actions/toggle_block';
import { BackOrHome } from '../shared/back_or_home';
import { FilledButton, IconButton, OutlinedButton, TextButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { showAppealSheet } from '../shared/moderation/appeal_sheet';
import { AlertDialog } from '../shared/overlay/alert_dialog';
import { goHome, showDialog, snack } from '../shared/overlay/actions';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { PersonAvatar } from '../shared/person_avatar';
import { SoftCard } from '../shared/soft_card';
import {
  BlockedBanner,
  EncryptionLine,
  encryptionLine,
  NextEventCard,
  ReplyBar,
} from './chat_parts';
import { _linkIn, _nextEvent } from './chat_text';
import { Composer } from './composer';
import { GroupAvatar } from './group_avatar';
import { GroupGone } from './group_gone';
import { reactQuietly, showMessageActions } from './message_actions';
import type { UnsentActions } from './message_bubble';
import { MessageList } from './message_list';
import { showSharePicker } from './share_picker';
import { useSendQueue } from '../shared/send_queue';
import styles from './group_screen.module.css';
import { filesProvider } from '../../state/phone_facilities';

/**
 * Taken from the exception itself, so the notice has the same words wherever the exception's own
 * message is shown.
 */
const BLOCKED_TEXT = new GroupBlockedException().message;
/**
 * The infinite height leaves the width as the one limiting side, so a tall picture is not reduced
 * because of its height.
 */
const PHOTO_PICK = { maxWidth: 1280, maxHeight: Number.POSITIVE_INFINITY, quality: 0.8 };
/**
 * One shared set as the fallback. A new one on each draw would look like a changed property to the
 * message list.
 */
const NONE_UNSENT: ReadonlySet<string> = new Set();
const NOT_CONNECTED_TEXT = 'Not connected – it is sent once the connection is back.';
const seg = encodeURIComponent;

/** The other person of a direct conversation: the first member who is not me. */
export function peerOf(group: Group, username: string | null): GroupMember | null {
  // Groups have no single counterpart, so they give null, and callers use that null to tell a
  // group from a direct conversation.
  if (!group.isDm) return null;
  // With members brave-heron-x2m and calm-otter-aaa and the first as username, this gives
  // calm-otter-aaa. With a null username the first member is returned, and with nobody but the
  // user on the roster the result is null.
  return group.members.find((m) => m.username !== username) ?? null;
}

function Bar({ title, children }: { title: React.ReactNode; children?: React.ReactNode }) {
  return (
    <header className={styles.bar}>
      <BackOrHome fallback="/inbox" />
      <div className={styles.title}>{title}</div>
      {children}
    </header>
  );
}

function NotFound({ id }: { id: string }) {
  return (
    <div className={styles.screen}>
      <Bar title={<h1 className={styles.heading}>Group</h1>} />
      <GroupGone id={id} />
    </div>
  );
}

/**
 * Takes the place of the whole chat, composer included, so nothing can be read or written here
 * until the block is lifted.
 */
function BlockedPeerPage({ onUnblock }: { onUnblock: () => void }) {
  return (
    <div className={styles.screen}>
      <Bar title={<h1 className={styles.heading}>Conversation</h1>} />
      <div className={styles.blockedCard}>
        <SoftCard>
          <EmptyView
            title="Blocked"
            body="You blocked this person. Unblock them from their contact page to talk again."
          />
          <div className={styles.centred}>
            <OutlinedButton onClick={onUnblock}>Unblock</OutlinedButton>
          </div>
        </SoftCard>
      </div>
    </div>
  );
}

/**
 * Resolves to true or false from the two buttons; null stands for a dialog closed without either.
 * Callers must therefore compare with true and not merely rule out false.
 */
function confirmDelete(context: ScreenContext): Promise<boolean | null> {
  const title = 'Delete this conversation?';
  return showDialog<boolean>(
    context,
    (close) => (
      <AlertDialog
        title={title}
        text="Messages are deleted from this phone. The other person keeps their copy and can write to you again."
        actions={
          <>
            <TextButton onClick={() => close(false)}>Keep</TextButton>
            <FilledButton onClick={() => close(true)}>Delete</FilledButton>
          </>
        }
      />
    ),
    { label: title, alert: true },
  );
}

interface ChatProps {
  group: Group;
  /** None until the store is read. */
  reading: ChatReading | null;
  username: string | null;
  engine: GroupService | null;
  /**
   * Null for a group. The title, the buttons in the bar, the next event and the empty text all
   * depend on this value.
   */
  peer: GroupMember | null;
}

function Chat({ group, reading, username, engine, peer }: ChatProps) {
  const context = useScreenContext();
  const store = useStore();
  const events = dataOr(useAtomValue(privateEventsProvider), []);
  // Ids of messages still waiting to go out; the list needs them to offer Retry and Delete on
  // those bubbles.
  const unsent = dataOr(useAtomValue(unsentProvider(group.id)), NONE_UNSENT);
  const [text, setText] = useState('');
  // Texts, shares and photos use this same queue. Separate queues would let a short text overtake
  // a photo that is still uploading.
  const sends = useSendQueue();
  const [replyTarget, setReplyTarget] = useState<GroupMessage | null>(null);
  const direct = peer !== null;
  // Direct conversations show no event card, so the search is skipped for them.
  const next = direct ? null : _nextEvent(events, group.id);

  // What is written is taken at once; the send itself waits for those asked for before it.
  const _send = async (share: MessageShare | null = null) => {
    const typed = text.trim();
    // Blank text alone is not sent, but a share may go without words. A username is required
    // because an unsent message is stored under it.
    if ((typed === '' && share === null) || username === null) return;
    setText('');
    // Fixed before the wait in the queue. A reply target chosen later belongs to the next message
    // and must not change this one.
    const replyTo = replyTarget?.id ?? null;
    // A message carries either a share or the link found in its words, so an address typed next to
    // a share stays plain text.
    const link = share === null ? _linkIn(typed) : null;
    // The draft was cleared above, so a failure has to restore it without losing newer input. If
    // "hello" is refused while "next" has been typed, the field holds "hello", a line break and
    // "next".
    await sends.run(async () => {
      try {
        // Without an engine the relay cannot be reached: the message waits on this phone.
        if (engine === null) {
          // The engine is what refuses in the other branch. The outbox path does not pass through
          // it, so the same refusal is raised here and ends in the same catch.
          if (group.blocked) throw new GroupBlockedException();
          const message = Outbox.ownMessage(group.id, username, typed, share, { replyTo, link });
          await Outbox.keepUnsent(group, message);
        } else {
          await engine.sendMessage(group, typed, share, { replyTo, link });
        }
        // Reached after the message was sent or stored. A failure jumps past this line, which is
        // how the reply target survives for another try.
        if (context.mounted) setReplyTarget(null);
      } catch (error) {
        // A refused send gives the words back; the reply target stays.
        if (context.mounted) setText((now) => (now === '' ? typed : `${typed}\n${now}`));
        // The words are already back in the field at this point. Errors other than the block have
        // no notice here and are passed on to the queue's caller.
        if (!(error instanceof GroupBlockedException)) throw error;
        if (context.mounted) snack(context, BLOCKED_TEXT);
      }
    });
  };

  const _shareEvent = async () => {
    const share = await showSharePicker(context);
    // Null means that nothing was chosen. Words standing in the composer go out together with the
    // share, as _send takes both.
    if (share !== null && context.mounted) await _send(share);
  };

  // Picking happens outside the queue, so texts are not held up while the picker is open. The
  // photo takes its place in the queue once its bytes are there.
  const _photo = async () => {
    if (engine === null) return;
    let bytes: Uint8Array | null;
    try {
      bytes = await store.get(filesProvider).pickImage(PHOTO_PICK);
    } catch (error) {
      // A picture that cannot be read is reported and ends the attempt. Other errors from the
      // picker are thrown on.
      if (!(error instanceof UnreadableImageError)) throw error;
      if (context.mounted) snack(context, `Photo not sent: ${error.message}`);
      return;
    }
    if (bytes === null || !context.mounted) return;
    // A constant keeps the type without null inside the callback, which the reassignable variable
    // would lose there.
    const picked = bytes;
    await sends.run(async () => {
      try {
        await engine.sendImage(group, picked);
      } catch (error) {
        // Server errors are shown with their own message and a blocked group with the common text;
        // the rest is rethrown. Unlike a text, a failed photo leaves nothing in the composer, so
        // it has to be picked again.
        if (error instanceof ApiException) {
          if (context.mounted) snack(context, `Photo not sent: ${error.message}`);
        } else if (error instanceof GroupBlockedException) {
          if (context.mounted) snack(context, BLOCKED_TEXT);
        } else {
          throw error;
        }
      }
    });
  };

  // The sharing sheet loads when first opened.
  const _shareLocation = () =>
    void import('../map/sharing_sheet/sharing_sheet').then((m) =>
      m.showSharingSheet(context, { group }),
    );

  // Connects the action sheet of one message to this chat: Reply sets the target above the
  // composer, and the share actions are the same functions the composer uses.
  const _actions = (message: GroupMessage, reactions: MessageReactions) =>
    showMessageActions(context, store, {
      group,
      message,
      username,
      reactions,
      onReply: () => setReplyTarget(message),
      onShareEvent: () => void _shareEvent(),
      onShareLocation: _shareLocation,
    });

  const unsentActions = (messageId: string): UnsentActions => ({
    onRetry: () => {
      // The message already waits in the outbox, so without an engine a notice is enough. The
      // engine's call takes no message id and is not tied to the bubble that was tapped.
      if (engine === null) snack(context, NOT_CONNECTED_TEXT);
      else void engine.sendUnsent();
    },
    // Without an engine the message is removed directly from the outbox; with one the engine does
    // it, since it may be working through the same messages.
    onDelete: () =>
      void (engine === null
        ? Outbox.discard(group.id, messageId)
        : engine.discardUnsent(group, messageId)),
  });

  // Null tells the list that reacting is not possible now, in place of a function that would do
  // nothing.
  const react =
    engine === null
      ? null
      : (messageId: string, emoji: string, on: boolean) =>
          void reactQuietly(engine, group, messageId, emoji, on);

  // Uses the same leave call as a group. The screen moves to the inbox after it succeeds, and a
  // dialog that was closed or answered with Keep changes nothing.
  const deleteConversation = async () => {
    if (engine === null || (await confirmDelete(context)) !== true) return;
    await engine.leave(group);
    if (context.mounted) goHome(context, '/inbox');
  };

  // The heading of a direct conversation opens the contact page; that of a group is plain text,
  // with its details behind the info button.
  const title = direct ? (
    <button
      type="button"
      className={styles.titleButton}
      onClick={() => void context.navigate(`/contact/${seg(peer.identity)}`)}
    >
      <PersonAvatar
        username={peer.username}
        identity={peer.identity}
        avatar={peer.avatar}
        size={34}
      />
      <h1 className={styles.heading}>{displayName(store, peer.username)}</h1>
    </button>
  ) : (
    <span className={styles.titleRow}>
      <GroupAvatar group={group} size={34} />
      <h1 className={styles.heading}>{group.name}</h1>
    </span>
  );

  // Asking the window for a single message is enough to tell whether there is anything to show.
  // The list is keyed by group id, so another group starts a new list and does not inherit the
  // scroll position or the number of drawn rows.
  return (
    <div className={styles.screen}>
      <Bar title={title}>
        {direct ? (
          <>
            <IconButton
              icon="person"
              label="Contact"
              onClick={() => void context.navigate(`/contact/${seg(peer.identity)}`)}
            />
            <IconButton
              icon="block"
              label="Block"
              onClick={() => void toggleBlock(context, store, peer.username)}
            />
            <IconButton
              icon="delete"
              label="Delete conversation"
              disabled={engine === null}
              onClick={() => void deleteConversation()}
            />
          </>
        ) : (
          <>
            {!group.blocked && (
              <IconButton
                icon="add"
                label="Plan an event here"
                onClick={() => void context.navigate(`/create/event?group=${seg(group.id)}`)}
              />
            )}
            <IconButton
              icon="info"
              label="Group info"
              onClick={() => void context.navigate(`/group/${seg(group.id)}/info`)}
            />
          </>
        )}
      </Bar>
      {group.blocked && (
        <BlockedBanner
          group={group}
          onAppeal={() => void showAppealSheet(context, store, group.moderationActionId!)}
        />
      )}
      {next !== null && (
        <div className={styles.nextWrap}>
          <NextEventCard
            next={next}
            onOpen={() =>
              void context.navigate(`/group/${seg(group.id)}/event/${seg(next.event.id)}`)
            }
          />
        </div>
      )}
      <EncryptionLine text={encryptionLine(group, direct)} />
      {reading === null || chatWindow(reading, null, 1).messages.length === 0 ? (
        <div className={styles.listEmpty}>
          <EmptyView
            title="No messages yet"
            body={
              direct
                ? 'Say hello – only the two of you can read this.'
                : 'Invite people from the group info, then say hello.'
            }
          />
        </div>
      ) : (
        <MessageList
          key={group.id}
          group={group}
          reading={reading}
          username={username}
          unsent={unsent}
          onActions={_actions}
          onReact={react}
          unsentActions={unsentActions}
        />
      )}
      {replyTarget !== null && (
        <ReplyBar target={replyTarget} onCancel={() => setReplyTarget(null)} />
      )}
      <Composer
        text={text}
        onText={setText}
        blocked={group.blocked}
        sending={sends.busy}
        onSend={() => void _send()}
        onPhoto={() => void _photo()}
        onShareEvent={() => void _shareEvent()}
        sharing={group.liveShare}
        onShareLocation={_shareLocation}
      />
    </div>
  );
}

/** The end-to-end encrypted chat of one group or direct conversation, as this phone keeps it. */
export function GroupScreen({ id }: { id: string }) {
  const context = useScreenContext();
  const store = useStore();
  const group = dataOr(useAtomValue(groupProvider(id)), null);
  const reading = dataOr(useAtomValue(chatReadingProvider(id)), null);
  const username = useAtomValue(sessionUsernameSelector);
  const engine = useAtomValue(groupServiceProvider);
  const peer = group === null ? null : peerOf(group, username);
  // Hooks must run in the same order on each draw, so this comes before the early returns below
  // and accepts null when there is no other person.
  const peerBlocked = useAtomValue(isBlockedProvider(peer?.username ?? null));

  // Whatever arrives while the chat is open counts as read at once.
  const unread = group?.hasUnread ?? false;
  // The effect runs again when unread turns from false to true, when the group object changes or
  // when an engine appears. A chat opened while disconnected is thus marked read later, without
  // being opened again.
  useEffect(() => {
    if (unread && group !== null && engine !== null) void engine.markRead(group);
  }, [unread, group, engine]);

  // This check comes first because the ones after it need a group. Once it has passed, a null peer
  // means that the chat is shown without testing for a block.
  if (group === null) return <NotFound id={id} />;
  if (peer !== null && peerBlocked) {
    return <BlockedPeerPage onUnblock={() => void toggleBlock(context, store, peer.username)} />;
  }
  // The reading may still be null here. Chat then shows its empty view, with the composer already
  // in place.
  return <Chat group={group} reading={reading} username={username} engine={engine} peer={peer} />;
}
