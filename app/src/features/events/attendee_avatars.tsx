/*
 * Draws a row of round buttons for the first attendees, in the order given, and a count for those
 * beyond the limit. A tap opens the public profile and passes the event along as the context for
 * connecting.
 */
import type { Attendee } from '../../data/models/attendee';
import { ConnectContext } from '../contacts/connect_context';
import { showPublicProfileSheet } from '../contacts/public_profile_sheet';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { PersonAvatar } from '../shared/person_avatar';
import styles from './event_cards.module.css';

/** At most this many pictures; a circle counts the rest. */
export const MAX_AVATARS = 8;

export interface AttendeeAvatarsProps {
  context: ScreenContext;
  /**
   * Usernames serve as React keys, so they must be unique within the list.
   */
  rows: readonly Attendee[];
  eventId: string;
  title: string;
}

/** The pictures of those going; a tap shows the person's profile. */
export function AttendeeAvatars({ context, rows, eventId, title }: AttendeeAvatarsProps) {
  // With 11 rows, 8 are drawn and the circle reads +3; with 8 or fewer this is zero or negative
  // and no circle appears.
  const more = rows.length - MAX_AVATARS;
  return (
    <div className={styles.avatars}>
      {rows.slice(0, MAX_AVATARS).map((row) => {
        const name = `${row.displayName} #${row.tag}`;
        return (
          <button
            key={row.username}
            type="button"
            className={styles.avatarButton}
            aria-label={name}
            title={name}
            onClick={() =>
              void showPublicProfileSheet(context, row.username, {
                connectContext: new ConnectContext('event', eventId, title),
              })
            }
          >
            <PersonAvatar username={row.username} avatar={row.avatar} size={44} />
          </button>
        );
      })}
      {more > 0 && <span className={styles.moreAvatars}>{`+${more}`}</span>}
    </div>
  );
}
