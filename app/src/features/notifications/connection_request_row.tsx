/*
 * Renders one waiting connection request and carries the user's answer to the group service. The
 * notice's payload is decoded again on each render, and a payload that cannot be read leaves the
 * row empty. Accepting and declining both need the engine: while it is null the buttons are
 * disabled and the handlers return at once. Each handler awaits its call first and then checks
 * that the screen is still mounted before it shows a snack.
 */
import { AvatarParams } from '../../core/avatar/avatar_params';
import { ConnectionRequest } from '../../data/groups/connection_request';
import { ContactKeyChangedException } from '../../data/groups/group_exceptions';
import type { Notice } from '../../data/groups/notice';
import * as R from '../../data/models/readers';
import { useAtomValue, useStore } from '../../state/container';
import { namedText } from '../../state/display_name';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { showPublicProfileSheet } from '../contacts/public_profile_sheet';
import { OutlinedButton, TonalButton } from '../shared/buttons';
import { snack } from '../shared/overlay/actions';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { PersonAvatar } from '../shared/person_avatar';
import { withAge } from './row_parts';
import styles from './notifications.module.css';

const CONNECTED = 'Connected – you hold each other’s keys now';
const NOT_ACCEPTED = 'Could not accept';

interface Decoded {
  readonly request: ConnectionRequest;
  readonly avatar: AvatarParams | null;
}

/**
 * Gives null for a missing payload, for text that is not JSON and for JSON that does not read as a
 * request. The caller then draws no row, so nobody can accept a request whose sender is unknown.
 */
function decode(notice: Notice): Decoded | null {
  if (notice.payload === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(notice.payload);
  } catch {
    return null;
  }
  const request = ConnectionRequest.maybe(json);
  if (request === null) return null;
  // The avatar is read apart from the request, so a missing one gives null and the request is
  // still shown.
  const avatar = R.isJsonObject(json) ? AvatarParams.maybe(R.valueAt(json, 'from_avatar')) : null;
  return { request, avatar };
}

/** Where a tap on the sender's picture leads: their public profile. */
function openSender(context: ScreenContext, username: string): void {
  void showPublicProfileSheet(context, username);
}

/** One connection request waiting for an answer, with Accept and Decline. */
export function ConnectionRequestRow({ notice }: { notice: Notice }) {
  const context = useScreenContext();
  const store = useStore();
  const engine = useAtomValue(groupServiceProvider);
  const decoded = decode(notice);
  // This return has to stay below the hooks above, because React needs the same hooks to run on
  // every render.
  if (decoded === null) return null;
  const { card } = decoded.request;

  // The buttons stay enabled while a call runs; the notice leaves once it is answered.
  const accept = async () => {
    if (engine === null) return;
    let outcome;
    try {
      outcome = await engine.acceptConnectionRequest(notice);
    } catch (error) {
      // A changed contact key is turned into the null outcome, which ends in the "Could not
      // accept" snack; other errors are passed on.
      if (!(error instanceof ContactKeyChangedException)) throw error;
      outcome = null;
    }
    if (!context.mounted) return;
    // The outcome has three cases: a string is a message shown as it stands, null means not
    // accepted, and anything else means connected.
    if (typeof outcome === 'string') snack(context, outcome);
    else snack(context, outcome === null ? NOT_ACCEPTED : CONNECTED);
  };
  const decline = async () => {
    if (engine === null) return;
    await engine.deleteNotice(notice);
    if (context.mounted) snack(context, 'Declined – they were not told');
  };

  return (
    <div className={styles.request}>
      <div className={styles.requestLine}>
        <button
          type="button"
          className={styles.avatarButton}
          aria-label={`Profile of ${card.username}`}
          onClick={() => openSender(context, card.username)}
        >
          <PersonAvatar
            username={card.username}
            identity={card.identity}
            avatar={decoded.avatar}
            size={44}
          />
        </button>
        <div className={styles.requestTexts}>
          <span className={styles.requestText}>{namedText(store, notice.text)}</span>
          <span className={styles.requestSmall}>{withAge(notice.detail, notice.at)}</span>
        </div>
      </div>
      <div className={styles.requestButtons}>
        <TonalButton disabled={engine === null} onClick={() => void accept()}>
          Accept
        </TonalButton>
        <OutlinedButton disabled={engine === null} onClick={() => void decline()}>
          Decline
        </OutlinedButton>
      </div>
    </div>
  );
}
