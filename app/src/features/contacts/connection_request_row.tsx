/*
 * Shows one incoming connection request and lets the user accept or decline it. `askedIn` parses
 * the notice's payload during render, and the card inside the request supplies the name and
 * identity for the avatar and profile button. The buttons hand the notice itself, not the parsed
 * request, to the engine. Accepting may pass through `settleKeyChange` and end in a single retry;
 * declining deletes the notice.
 */
import * as Fmt from '../../core/util/fmt';
import { AvatarParams } from '../../core/avatar/avatar_params';
import { ConnectionRequest } from '../../data/groups/connection_request';
import { ContactKeyChangedException } from '../../data/groups/group_exceptions';
import type { Notice } from '../../data/groups/notice';
import type { Peer } from '../../data/groups/peer';
import { useAtomValue } from '../../state/container';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { OutlinedButton, TonalButton } from '../shared/buttons';
import { snack } from '../shared/overlay/actions';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { PersonAvatar } from '../shared/person_avatar';
import { settleKeyChange } from './connect';
import styles from './request_row.module.css';
import { showPublicProfileSheet } from './public_profile_sheet';

export const CONNECTED_TEXT = 'Connected – you hold each other’s keys now';

interface Asked {
  readonly request: ConnectionRequest;
  readonly avatar: AvatarParams | null;
}

/** The request a notice carries with the sender's mark, or none. */
export function askedIn(notice: Notice): Asked | null {
  if (notice.payload === null) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(notice.payload);
  } catch {
    // Text that is not JSON counts as no request, so a malformed notice leaves its row out instead
    // of throwing during render.
    return null;
  }
  const request = ConnectionRequest.maybe(payload);
  if (request === null) return null;
  // The avatar lies beside the request's own fields in the same JSON object. It is optional:
  // without it the request is still returned, with a null avatar.
  const from = (payload as Record<string, unknown>)['from_avatar'];
  return { request, avatar: from === undefined ? null : AvatarParams.maybe(from) };
}

async function accept(context: ScreenContext, engine: GroupService, notice: Notice) {
  // Three outcomes: a `Peer` means connected, a string is the reason for a refusal, and null is a
  // failure without a reason.
  let answer: Peer | string | null;
  try {
    answer = await engine.acceptConnectionRequest(notice);
  } catch (error) {
    if (!(error instanceof ContactKeyChangedException)) throw error;
    // Keeping the saved key ends here without a snack, and the notice is not deleted. After "use",
    // the new key is already stored, so the second attempt runs against it; an error from that
    // attempt is not caught here.
    if (!(await settleKeyChange(context, error))) return;
    answer = await engine.acceptConnectionRequest(notice);
  }
  if (!context.mounted) return;
  if (typeof answer === 'string') snack(context, `Could not accept: ${answer}`);
  else snack(context, answer === null ? 'Could not accept' : CONNECTED_TEXT);
}

async function decline(context: ScreenContext, engine: GroupService, notice: Notice) {
  // Awaited first, so "Declined" appears only once the deletion has gone through.
  await engine.deleteNotice(notice);
  if (context.mounted) snack(context, 'Declined – they were not told');
}

/** One connection request waiting for an answer; nothing for a notice that holds none. */
export function ConnectionRequestRow({ notice }: { notice: Notice }) {
  const context = useScreenContext();
  const engine = useAtomValue(groupServiceProvider);
  const asked = askedIn(notice);
  if (asked === null) return null;
  const { card } = asked.request;
  // Empty parts are dropped before joining: with a null detail the line is just the time, without
  // a stray " · " in front.
  const second = [notice.detail, Fmt.rel(notice.at)].filter((t) => t !== null && t !== '');
  return (
    <div className={styles.row}>
      <div className={styles.top}>
        <button
          type="button"
          className={styles.avatar}
          aria-label={`Profile of ${card.username}`}
          onClick={() => void showPublicProfileSheet(context, card.username)}
        >
          <PersonAvatar
            username={card.username}
            identity={card.identity}
            avatar={asked.avatar}
            size={44}
          />
        </button>
        <div className={styles.texts}>
          <span className={styles.text}>{notice.text}</span>
          <span className={styles.detail}>{second.join(' · ')}</span>
        </div>
      </div>
      <div className={styles.buttons}>
        <TonalButton
          disabled={engine === null}
          onClick={() => engine !== null && void accept(context, engine, notice)}
        >
          Accept
        </TonalButton>
        <OutlinedButton
          disabled={engine === null}
          onClick={() => engine !== null && void decline(context, engine, notice)}
        >
          Decline
        </OutlinedButton>
      </div>
    </div>
  );
}
