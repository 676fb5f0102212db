/*
 * Lists the attendees for the host and lets the host mark those who are not yet verified. A mark
 * goes to the server, then the attendee atom is reloaded, and the new list comes back in through
 * the props. The number of marks left combines two sources, the server's last answer and the list
 * itself, and both the footer and the buttons follow it.
 */
import { useState } from 'react';
import type { RemoteConfig } from '../../core/config/remote_config';
import * as Pseudonym from '../../core/util/pseudonym';
import { ApiException } from '../../data/api/api_client';
import type { Attendee } from '../../data/models/attendee';
import type { AttendeeList } from '../../data/models/attendee_list';
import type { Event } from '../../data/models/event';
import { attendeesProvider } from '../../state/attendance_lookups';
import { useStore } from '../../state/container';
import { apiProvider } from '../../state/providers';
import { TextButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { MutedNote } from '../shared/muted_note';
import { snack } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PersonAvatar } from '../shared/person_avatar';
import { scanErrorTextForHost } from './checkin_error_text';
import { marksLeft } from './checkin_rules';
import styles from './host_list.module.css';

/**
 * An empty display name falls back to one made from the username: plain-heron-z9 becomes Plain
 * Heron.
 */
export const attendeeName = (a: Attendee): string =>
  a.displayName !== '' ? a.displayName : Pseudonym.displayName(a.username);

const attendeeTag = (a: Attendee): string => (a.tag !== '' ? a.tag : Pseudonym.tag(a.username));

/** "unlisted", how the person was verified, and their level, as one muted line. */
export function attendeeMeta(a: Attendee): string {
  // The order of the checks is the order on screen, as in "unlisted · ✓ marked". Somebody listed,
  // unverified and without a level gives an empty string, and the row then leaves the line out.
  const parts: string[] = [];
  if (!a.listed) parts.push('unlisted');
  // Only the method 'host' reads as marked; any other, null included, reads as checked in.
  if (a.verified) parts.push(`✓ ${a.verificationMethod === 'host' ? 'marked' : 'checked in'}`);
  if (a.level !== null) parts.push(`${a.level.emoji} ${a.level.name}`);
  return parts.join(' · ');
}

export interface HostListProps {
  event: Event;
  list: AttendeeList;
  config: RemoteConfig;
}

/** The host's attendee list, where people who could not scan are marked present by hand. */
export function HostList({ event, list, config }: HostListProps) {
  const context = useScreenContext();
  const store = useStore();
  // The count the server last reported; none returns to the rule over the list.
  const [serverLeft, setServerLeft] = useState<number | null>(null);
  // One mark at a time: every button waits while one runs.
  const [running, setRunning] = useState<string | null>(null);
  const left = marksLeft(serverLeft, list, config);

  // Marks one person. The row is not changed here: its button turns into the icon when the
  // reloaded list says the person is verified.
  const mark = async (attendee: Attendee) => {
    setRunning(attendee.username);
    try {
      const verification = await store.get(apiProvider).markAttended(event.id, attendee.username);
      // Setting the atom without a value loads the list again. This comes before the mounted
      // check, so the list is also refreshed when the host has left the screen meanwhile.
      store.set(attendeesProvider(event.id));
      if (!context.mounted) return;
      const count = verification.manualMarksLeft;
      // Also stores null, which drops an earlier count and lets the list decide again.
      setServerLeft(count);
      const tail = count === null ? '' : ` · ${count} manual marks left`;
      snack(context, `${attendeeName(attendee)} marked as attended${tail}`);
    } catch (error) {
      // Only API failures become a message; anything else is passed on, after the block below has
      // freed the buttons.
      if (!(error instanceof ApiException)) throw error;
      if (context.mounted) snack(context, scanErrorTextForHost(error));
    } finally {
      if (context.mounted) setRunning(null);
    }
  };

  // Stays below the hooks, which React needs to be called in the same order on each render,
  // whether or not the list is empty.
  if (list.data.length === 0) return <MutedNote text="Nobody on the list yet." />;
  return (
    <div className={styles.list}>
      {list.data.map((a) => {
        const meta = attendeeMeta(a);
        return (
          <div key={a.username} className={styles.row}>
            <PersonAvatar username={a.username} avatar={a.avatar} size={34} />
            <div className={styles.text}>
              <p className={styles.name}>{`${attendeeName(a)} #${attendeeTag(a)}`}</p>
              {meta !== '' && <p className={styles.meta}>{meta}</p>}
            </div>
            <span className={styles.end}>
              {a.verified ? (
                <Icon name="verified" size={22} color="var(--secondary)" />
              ) : (
                <TextButton disabled={running !== null || left <= 0} onClick={() => void mark(a)}>
                  {running === a.username ? '…' : 'Mark as attended'}
                </TextButton>
              )}
            </span>
          </div>
        );
      })}
      <p className={styles.footer}>{`${left} manual marks left · for people who could not scan`}</p>
    </div>
  );
}
