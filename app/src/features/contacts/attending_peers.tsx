import { nameFrom } from '../../state/display_name';
import * as PeerStore from '../../data/contacts/peer_store';
import type { AttendingMark } from '../../data/groups/attending_mark';
import { attendingPeersProvider } from '../../state/attending_peers';
import { useAtomValue } from '../../state/container';
import { peersProvider } from '../../state/peers';
import { prefsProvider } from '../../state/prefs';
import { dataOr } from '../../state/stream_provider';
import { PersonAvatar } from '../shared/person_avatar';
import styles from './attending_peers.module.css';

const MAX_AVATARS = 4;
const OVERLAP = 0.7;
const NO_MARKS: readonly AttendingMark[] = Object.freeze([]);

/** The private name saved here, else the name they revealed, else their pseudonym's words. */
function nameOf(mark: AttendingMark, privateNames: ReadonlyMap<string, string>): string {
  return nameFrom(privateNames, mark.username, PeerStore.byIdentity(mark.identity)?.revealedName);
}

function useMarks(eventId: string): readonly AttendingMark[] {
  return dataOr(useAtomValue(attendingPeersProvider(eventId)), NO_MARKS);
}

/** Up to four overlapping avatars of the connections going, and a sentence naming them. */
export function AttendingPeers({ eventId, size }: { eventId: string; size: number }) {
  const marks = useMarks(eventId);
  const privateNames = useAtomValue(prefsProvider).contacts;
  // Watched so a revealed name or avatar that arrives redraws the line.
  useAtomValue(peersProvider);
  if (marks.length === 0) return null;

  const sentence = AttendingPeers.sentence(marks.map((m) => nameOf(m, privateNames)));
  const shown = marks.slice(0, MAX_AVATARS);
  const step = size * OVERLAP;
  return (
    <div className={styles.row} role="img" aria-label={`connections going: ${sentence}`}>
      <span
        className={styles.avatars}
        style={{ width: (shown.length - 1) * step + size, height: size }}
      >
        {shown.map((mark, i) => (
          <span key={`${i}:${mark.identity}`} className={styles.ring} style={{ left: i * step }}>
            <PersonAvatar
              username={mark.username}
              identity={mark.identity}
              avatar={PeerStore.byIdentity(mark.identity)?.avatar ?? null}
              size={size}
            />
          </span>
        ))}
      </span>
      <span className={styles.sentence} aria-hidden="true">
        {sentence}
      </span>
    </div>
  );
}

/** "A is going", "A and B are going", "A, B and 3 more are going"; empty for nobody. */
AttendingPeers.sentence = (names: readonly string[]): string => {
  const [first, second] = names;
  if (first === undefined) return '';
  if (second === undefined) return `${first} is going`;
  if (names.length === 2) return `${first} and ${second} are going`;
  return `${first}, ${second} and ${names.length - 2} more are going`;
};

/** The line of connections going under an event; it takes no space when nobody is. */
export function AttendingPeersLine({ eventId }: { eventId: string }) {
  const marks = useMarks(eventId);
  if (marks.length === 0) return null;
  return (
    <div className={styles.line}>
      <AttendingPeers eventId={eventId} size={20} />
    </div>
  );
}
