/*
 * Shows one pin in a sheet and carries out what the user may do with it: report and join or leave
 * someone else's, extend or end their own. The pin is a fixed snapshot passed in by the opener,
 * while the attendance count, the joined state and the board come from the store and update as it
 * changes. Joining leaves the sheet open; a successful extend or end reloads the pins and closes
 * it, so the outdated snapshot is not shown any longer. Anything that follows closing goes through
 * the opener's context.
 */
import * as Fmt from '../../core/util/fmt';
import * as Geo from '../../core/util/geo';
import { CategoryStyle } from '../../core/theme/tokens';
import { ApiException } from '../../data/api/api_client';
import type { BoardMessage } from '../../data/models/board_message';
import type { Pin } from '../../data/models/pin';
import { asyncValueOf } from '../../state/async_value';
import { attendanceNotifier } from '../../state/attendance';
import { pinJoinedProvider } from '../../state/attendance_lookups';
import { attendanceProvider } from '../../state/attendance_state';
import { useAtomValue, useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import { apiProvider } from '../../state/providers';
import { boardProvider, pinsProvider } from '../../state/public_lists';
import { liveStubsProvider } from '../../state/realtime/live_stubs';
import { useRemoteConfig } from '../events/use_config';
import { IconButton, OutlinedButton, TonalButton } from '../shared/buttons';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { errorText } from '../shared/error_view';
import { Handle } from '../shared/handle';
import { showTileSheet, snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { useSheetContext } from '../shared/overlay/use_sheet_context';
import { showReportSheet } from '../shared/moderation/report_sheet';
import { TileAvatar } from '../shared/tile_avatar';
import { useBusy } from '../shared/use_busy';
import { pinBoardPath } from './pin_routes';
import styles from './pin_sheet.module.css';
import { useVisibleMessages } from '../events/use_visible_messages';

/** The attendance state's count after the user's own join or leave, else the live one, else the pin's. */
export function pinCount(pin: Pin, answered: number | undefined, live: number | undefined): number {
  // Only a missing count falls through, so zero is kept: answered 0 with live 4 gives 0, and with
  // nothing answered the same pin shows 4.
  return answered ?? live ?? pin.attendeeCount;
}

/** The first three messages of the board, the third first. */
export function boardGlimpse(messages: readonly BoardMessage[]): BoardMessage[] {
  // `slice` makes a copy, so `reverse` leaves the provider's array in its order. Messages 1 to 5
  // give 3, 2, 1; a board with fewer than three gives them all.
  return messages.slice(0, 3).reverse();
}

function BoardPreview({ pinId }: { pinId: string }) {
  const store = useStore();
  const board = useAtomValue(asyncValueOf(boardProvider(['pin', pinId])));
  const visible = useVisibleMessages();
  // On the card's tint the muted colour is too faint to read.
  if (board.hasError) return <p className={styles.boardNote}>{errorText(board.error)}</p>;
  if (!board.hasValue) return <p className={styles.boardNote}>Loading…</p>;
  // Filtered before `boardGlimpse` cuts to three, so later messages fill the gaps. A board whose
  // messages are all filtered out reads as having none.
  const messages = visible(board.value!);
  if (messages.length === 0) return <p className={styles.boardNote}>No messages yet.</p>;
  return (
    <ul className={styles.messages}>
      {boardGlimpse(messages).map((m) => (
        <li key={m.id} className={styles.message}>
          <span className={styles.author}>{displayName(store, m.author?.username ?? null)}</span>{' '}
          {m.body}
        </li>
      ))}
    </ul>
  );
}

interface PinSheetProps {
  /**
   * The context of the screen beneath, which remains when the sheet has gone.
   */
  opener: ScreenContext;
  pin: Pin;
  close: () => void;
}

function PinSheet({ opener, pin, close }: PinSheetProps) {
  const store = useStore();
  // For snacks and sheets shown while this sheet is open; after closing, `opener` is used instead.
  const context = useSheetContext(opener);
  const config = useRemoteConfig();
  // A pin without an entry gives undefined in either map, which lets `pinCount` move on to the
  // next source.
  const answered = useAtomValue(attendanceProvider).pinCounts.get(pin.id);
  const live = useAtomValue(liveStubsProvider).pinCounts.get(pin.id);
  const joined = useAtomValue(pinJoinedProvider(pin.id));
  // One flag serves all the actions run through it, so "End pin" is disabled while an extend is
  // under way, and the other way round.
  const [busy, run] = useBusy();
  const mine = pin.isMine;

  // `joined` keeps the value of the render in which the button was tapped, even if the store
  // changes during the request. So the snack names the action that was carried out: joining says
  // "You're in" although the pin counts as joined by then.
  const toggle = async () => {
    // Without a login nothing is sent and no snack is shown from here.
    if (!(await ensureLoggedIn(context, store, 'Joining'))) return;
    try {
      if (joined) await attendanceNotifier(store).leavePin(pin.id);
      else await attendanceNotifier(store).joinPin(pin.id);
      // The sheet may have been closed during the request, so its context is checked before use.
      if (context.mounted) snack(context, joined ? 'Out – no worries.' : "You're in");
    } catch (error) {
      // Only an answer from the API becomes a message for the user; any other error is thrown on.
      if (!(error instanceof ApiException)) throw error;
      if (context.mounted) snack(context, error.message);
    }
  };

  // Extend and end: reload the pins, then close and tell the opener; a refusal keeps the sheet.
  const change = (call: () => Promise<unknown>, done: string) => async () => {
    try {
      await call();
      // Comes before the mounted check, so the pins are reloaded even when the user closed the
      // sheet during the request.
      store.set(pinsProvider);
      if (!context.mounted) return;
      // The sheet closes first, so the message has to be shown by the opener.
      close();
      snack(opener, done);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (context.mounted) snack(context, error.message);
    }
  };
  // Looked up when a button is tapped, not while rendering.
  const api = () => store.get(apiProvider);

  return (
    <div className={styles.body}>
      <div className={styles.header}>
        <TileAvatar.category code={pin.activity} size={56} />
        <div className={styles.headline}>
          <p
            className={styles.status}
          >{`${mine ? 'Me now · ' : 'live · '}${Fmt.left(pin.expiresAt)}`}</p>
          <h2 className={styles.title}>{pin.title}</h2>
          <p className={styles.meta}>
            {`${CategoryStyle.label(pin.activity)} · ${Geo.distanceLabel(pin.distanceM)}`}
          </p>
        </div>
        {!mine && (
          <IconButton
            icon="flag"
            label="Report"
            onClick={() => void showReportSheet(context, store, pin.id, 'pin')}
          />
        )}
      </div>
      {pin.note !== null && pin.note !== '' && <p className={styles.note}>{pin.note}</p>}
      <div className={styles.byline}>
        <span className={styles.muted}>Pinned by</span>
        <Handle username={pin.creator?.username ?? null} />
        <span className={styles.gap} />
        <span className={styles.count} aria-label="attendance">
          {`${pinCount(pin, answered, live)} in`}
        </span>
      </div>
      {!mine && (
        <TonalButton disabled={busy} onClick={run(toggle)}>
          {joined ? "✓ I'm in · tap to leave" : "I'm in"}
        </TonalButton>
      )}
      <div className={styles.board}>
        <p className={styles.boardLabel}>{`Board · within ${Geo.limitLabel(config.pinRadiusM)}`}</p>
        <BoardPreview pinId={pin.id} />
        <OutlinedButton
          onClick={() => {
            // The sheet closes before the board opens, and the opener, which remains, does the
            // navigating.
            close();
            void opener.navigate(pinBoardPath(pin.id, pin.title));
          }}
        >
          Open board
        </OutlinedButton>
      </div>
      {mine && (
        <div className={styles.own}>
          <TonalButton
            disabled={busy || pin.extensionsLeft < 1}
            onClick={run(change(() => api().extendPin(pin.id), 'Extended'))}
          >
            {pin.extensionsLeft < 1 ? 'No extensions left' : `Extend (${pin.extensionsLeft} left)`}
          </TonalButton>
          <span className={styles.end}>
            <OutlinedButton
              disabled={busy}
              onClick={run(change(() => api().endPin(pin.id), 'Pin ended'))}
            >
              End pin
            </OutlinedButton>
          </span>
        </div>
      )}
    </div>
  );
}

/** A live pin: what it is, who is in, a glimpse of its board and what the user may do with it. */
export function showPinSheet(context: ScreenContext, pin: Pin): Promise<null> {
  // The type argument `never` means that the sheet has no result to give, so `close` is called
  // without one and the promise can only yield null.
  return showTileSheet<never>(
    context,
    (close) => <PinSheet opener={context} pin={pin} close={() => close()} />,
    { label: pin.title },
  );
}
