/*
 * Draws a board or channel chat and sends posts and announcements to it. The key of type and id
 * selects the message list and its live subscription; the list passes through the filter for
 * hidden and blocked content before it becomes bubbles. Typed posts and announcements share
 * `_send`, which runs in one queue: login check, position, post, then a reload of the list.
 * Loading and errors replace only the message area, so the composer stays on the page throughout.
 * After each wait the code checks that the screen is still mounted before touching it.
 */
import { useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import { ApiException } from '../../data/api/api_client';
import { PemraxApi } from '../../data/api/pemrax_api';
import type { BoardMessage } from '../../data/models/board_message';
import type { Event } from '../../data/models/event';
import { asyncValueOf } from '../../state/async_value';
import { atom, useAtomValue, useStore } from '../../state/container';
import { markBoardSeen } from '../../state/inbox/board_seen';
import { positionNotifier, positionProvider } from '../../state/position';
import { apiProvider } from '../../state/providers';
import { boardProvider, eventProvider, type BoardKey } from '../../state/public_lists';
import { liveBoardProvider } from '../../state/realtime/live_board';
import { remoteConfigProvider } from '../../state/remote_config_provider';
import { IconButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { ErrorView } from '../shared/error_view';
import { Icon } from '../shared/icon';
import { LoadingView } from '../shared/loading_view';
import { snack } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PublicPill } from '../shared/public_pill';
import { ScreenFrame } from '../shared/screen_frame';
import { useSendQueue } from '../shared/send_queue';
import { askAnnouncement } from './announce_dialog';
import { showBoardActions } from './board_actions';
import { AnnouncementBubble, BoardBubble } from './board_bubbles';
import {
  announcementLabel,
  backFallback,
  boardTitle,
  canAnnounce,
  isChannel,
  postPosition,
  postRefusalText,
} from './board_rules';
import styles from './board_screen.module.css';
import { EventContextHeader } from './event_context_header';
import { eventPagePath } from './event_routes';
import { useVisibleMessages } from './use_visible_messages';

/**
 * Carries the loading state as well as the value, since the composer must work before the
 * configuration has arrived.
 */
const configView = asyncValueOf(remoteConfigProvider);
// Boards of pins and channels belong to no event.
const noEvent = asyncValueOf(atom<Event | null>(null));

function Messages({
  messages,
  type,
  onActions,
}: {
  messages: readonly BoardMessage[];
  type: string;
  onActions: (message: BoardMessage) => void;
}) {
  // The messages arrive already filtered, so this also covers a board whose every message is
  // hidden or written by someone blocked.
  if (messages.length === 0) {
    return (
      <div className={styles.listEmpty}>
        <EmptyView
          title="No messages yet"
          body={
            isChannel(type)
              ? 'Be the first – every member can read this chat.'
              : 'Be the first – everyone nearby can read this board.'
          }
        />
      </div>
    );
  }
  // The server answers newest first; the list is drawn bottom up, so the newest sits lowest.
  return (
    <section className={styles.list} aria-label="Messages">
      {messages.map((message) =>
        message.isAnnouncement ? (
          <AnnouncementBubble
            key={message.id}
            message={message}
            label={announcementLabel(type)}
            onActions={() => onActions(message)}
          />
        ) : (
          <BoardBubble key={message.id} message={message} onActions={() => onActions(message)} />
        ),
      )}
    </section>
  );
}

/** The public board of an event or a pin, or the members' chat of a community channel. */
export interface BoardScreenArgs {
  readonly type: string;
  readonly id: string;
  /**
   * Null or empty falls back to "Public chat" for a channel and "Board" for the rest.
   */
  readonly title: string | null;
  /**
   * The community's part of the path, used for channels only: it completes the API paths and
   * decides where back leads. It is null when the opener did not know it.
   */
  readonly group: string | null;
  /**
   * Grants the announce button on any type of board. Without it only the host of the board's event
   * gets the button.
   */
  readonly announce: boolean;
}

export function BoardScreen({ type, id, title, group, announce }: BoardScreenArgs) {
  const context = useScreenContext();
  const store = useStore();
  const channel = isChannel(type);
  // Before the first read, so every path of this channel names its community.
  if (channel && group !== null && group !== '') PemraxApi.channelGroupSlugs.set(id, group);

  // Keeps one tuple while type and id stay the same, so the list, the live subscription and the
  // actions sheet are handed the same key object on every redraw.
  const key: BoardKey = useMemo(() => [type, id] as const, [type, id]);
  const board = useAtomValue(asyncValueOf(boardProvider(key)));
  // Watched only to keep the live subscription of this board open while it shows.
  useAtomValue(liveBoardProvider(key));
  const config = useAtomValue(configView);
  const visible = useVisibleMessages();
  // The choice is made inside the argument, so the hook itself runs on every draw as React
  // requires. Until the event is there the value is null, and both the event header and the host's
  // announce button are absent.
  const event = useAtomValue(type === 'event' ? asyncValueOf(eventProvider(id)) : noEvent).latestOr(
    null,
  );
  const [text, setText] = useState('');
  const sends = useSendQueue();
  // No limit until the configuration has loaded.
  const maxLength = config.hasValue ? config.value!.boardMaxChars : undefined;

  // Each new list counts as seen; a redraw with the same list writes nothing.
  const list = board.value;
  useEffect(() => {
    // No list has arrived yet, so nothing has been seen. An empty list is a list and does count.
    if (list === undefined) return;
    // Not awaited: a failed write is only logged and does not disturb reading.
    markBoardSeen(type, id).catch((error: unknown) =>
      console.warn('The board could not be marked seen', error),
    );
  }, [list, type, id]);

  // A typed post waits for nothing (its button is off meanwhile); an announcement from its
  // dialog goes after the post that runs.
  const _send = async (given: string | null = null, announcement = false) => {
    // A null `given` means the text comes from the composer; the dialog passes its own words. The
    // difference also decides below whether a busy queue refuses the post and whether the composer
    // is cleared.
    const body = (given ?? text).trim();
    // Enter can still reach this while the send button is disabled, so the busy check is repeated
    // here. Pressing Enter twice on "Hi" therefore posts once, while an announcement gets past the
    // check and lines up in the queue.
    if (body === '' || (given === null && sends.busy)) return;
    await sends.run(async () => {
      // The login check may keep the user waiting in a sheet, so the screen can be gone even when
      // it succeeds.
      if (!(await ensureLoggedIn(context, store, 'Posting')) || !context.mounted) return;
      // A board opened by a link has no fix yet; without one the default place would be sent.
      if (!channel && !store.get(positionProvider).located) {
        // Done before the post because event and pin boards are judged by distance. Channels skip
        // it, as they send no position.
        await positionNotifier(store).locate();
        if (!context.mounted) return;
      }
      // Read from the store again rather than kept from before, so a fix found by `locate` just
      // now is the one sent.
      const position = postPosition(type, store.get(positionProvider));
      try {
        await store.get(apiProvider).postBoard(type, id, body, {
          ...position,
          isAnnouncement: announcement,
        });
        // Clears the composer only after a successful post, so refused text stays there to be sent
        // again. An announcement leaves a half-written message alone.
        if (given === null && context.mounted) setText('');
        // Setting the provider without a value makes it read the board again, which brings in the
        // new message. This needs no mounted screen, as it works on the store.
        store.set(boardProvider(key));
        if (announcement && context.mounted) snack(context, 'Announced');
      } catch (error) {
        // Refusals by the API are worded for the user; any other error is passed on.
        if (!(error instanceof ApiException)) throw error;
        if (context.mounted) snack(context, postRefusalText(error));
      }
    });
  };

  const _announce = async () => {
    // The length limit of the composer applies to announcements too; it is undefined until the
    // configuration is there.
    const words = await askAnnouncement(context, channel, maxLength);
    // Null or blank words end it quietly. The rest go on with the announcement flag set, which
    // lets them wait behind a running post.
    if (words !== null && words.trim() !== '' && context.mounted) await _send(words, true);
  };

  // Enter sends; Shift+Enter starts a new line.
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms the chosen characters. Without the
    // `isComposing` check it would send a half-finished word.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Keeps the textarea from adding a line break for the same key press.
      e.preventDefault();
      void _send();
    }
  };

  let body;
  // The value is tested before the error, so a board that has messages to show keeps showing them
  // even if it also carries an error.
  if (board.hasValue) {
    body = (
      <Messages
        messages={visible(board.value!)}
        type={type}
        onActions={(message) => showBoardActions(context, store, key, message)}
      />
    );
  } else if (board.hasError) {
    // A 403 on reading means the user is not a member, and trying again would not change that, so
    // there is no retry. Other errors offer one, which reads the board again.
    body =
      board.error instanceof ApiException && board.error.code === 403 ? (
        <div className={styles.listEmpty}>
          <EmptyView title="Members only" body="Join the community to read and write here." />
        </div>
      ) : (
        <div className={styles.listEmpty}>
          <ErrorView error={board.error} onRetry={() => store.set(boardProvider(key))} />
        </div>
      );
  } else {
    body = (
      <div className={styles.listEmpty}>
        <LoadingView />
      </div>
    );
  }

  // A channel gets no details button, because the details page knows only events and pins. The
  // type and id are encoded so that a slash or similar character cannot split the path.
  const actions = (
    <>
      <PublicPill text={channel ? 'members' : 'public'} />
      {canAnnounce(type, announce, event) && (
        <IconButton icon="campaign" label="Announce" onClick={() => void _announce()} />
      )}
      {!channel && (
        <IconButton
          icon="info"
          label="Board details"
          onClick={() =>
            void context.navigate(
              `/board/${encodeURIComponent(type)}/${encodeURIComponent(id)}/info`,
            )
          }
        />
      )}
    </>
  );

  // The composer sits outside `body`, so typed text survives a change between loading, error and
  // list. The field stays editable during a post; only the send button is disabled.
  return (
    <ScreenFrame
      title={boardTitle(type, title)}
      fallback={backFallback(type, group)}
      actions={actions}
    >
      <div className={styles.body}>
        {type === 'event' && event !== null && (
          <EventContextHeader
            event={event}
            onView={() => void context.navigate(eventPagePath(event.id))}
          />
        )}
        {channel && (
          <p className={styles.channelStrip}>
            <Icon name="forum" size={18} />
            Public chat: visible to all members, moderated
          </p>
        )}
        <div className={styles.area}>{body}</div>
        <div className={styles.composer}>
          <textarea
            className={styles.field}
            aria-label="Message"
            placeholder={channel ? 'Say something to the members…' : 'Say something to everyone…'}
            value={text}
            rows={1}
            maxLength={maxLength}
            enterKeyHint="send"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={onKey}
          />
          <IconButton
            icon="send"
            label="Send"
            filled
            disabled={sends.busy}
            onClick={() => void _send()}
          />
        </div>
      </div>
    </ScreenFrame>
  );
}
