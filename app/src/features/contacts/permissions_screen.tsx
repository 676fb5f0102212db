/*
 * Shows one saved contact with a switch for each thing this phone may share with them. The outer
 * component turns the identity into a saved peer or an empty view, and the inner one combines that
 * peer, the stored permissions and the preferences into rows. A toggle is handed to
 * changePermission, which stores it and then tells the contact if needed. The screen keeps no
 * switch state of its own: what is checked comes from the permissions provider.
 */
import { S } from '../../core/strings';
import {
  Permissions,
  PERMISSION_NAMES,
  type PermissionName,
} from '../../data/contacts/permissions';
import type { Peer } from '../../data/contacts/peer';
import { asyncValueOf } from '../../state/async_value';
import { myCommunitiesProvider } from '../../state/communities';
import { useAtomValue, useStore } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { peerProvider } from '../../state/peers';
import { permissionsProvider } from '../../state/permissions';
import { prefsProvider } from '../../state/prefs';
import { dataOr } from '../../state/stream_provider';
import { EmptyView } from '../shared/empty_view';
import { ListCard } from '../shared/list_card';
import { MutedNote } from '../shared/muted_note';
import { PageList } from '../shared/page_list';
import { PageHeader } from '../shared/page_header';
import { ScreenFrame } from '../shared/screen_frame';
import { SoftCard } from '../shared/soft_card';
import { SwitchRow } from '../shared/switch_row';
import styles from './contact_detail.module.css';
import { changePermission } from './permission_change';
import { PeerAvatar } from './peer_avatar';
import { personName, taggedName } from './person_name';

const TITLE = 'What they can see';

/**
 * Keyed by every permission name, so a newly added permission does not compile until it has an
 * icon here; ROWS asks for its texts in the same way.
 */
const ICONS: Readonly<Record<PermissionName, string>> = {
  name: 'badge',
  live: 'share_location',
  attending: 'event_available',
  groups: 'groups',
  availability: 'schedule',
};

/**
 * "name" is left out because its subtitle depends on the revealed name and has to be worked out at
 * render time.
 */
const ROWS: Readonly<Record<Exclude<PermissionName, 'name'>, [title: string, subtitle: string]>> = {
  live: [
    'Live location',
    'They are offered as a target when you share your live spot. Nothing is sent until you start a share.',
  ],
  attending: [
    'Events I’m attending',
    'When you join a public event they see your mark on it – “you are going” – until it is over.',
  ],
  groups: ['Groups I’m in', 'The public communities you joined. Private groups are never shared.'],
  availability: ['Availability', 'Free, busy or out tonight, when you set it.'],
};

/** The "name" row's subtitle: what they would see, or where to set a name first. */
export function nameRowSubtitle(revealName: string | null): string {
  // Trimmed the same way as in changePermission, so the row and what is sent agree: "   " shows
  // the hint here and goes out as null there.
  const name = revealName?.trim() ?? '';
  return name === ''
    ? 'Set a name to reveal on the You screen first – then they see it instead of your pseudonym.'
    : S.permNameBody(name);
}

/** Which of five things this phone may share with one connection. */
export function PermissionsScreen({ identity }: { identity: string }) {
  const peer = useAtomValue(peerProvider(identity));
  if (peer === null) {
    return (
      <ScreenFrame title={TITLE} fallback="/contacts">
        <EmptyView title="Not saved on this phone" />
      </ScreenFrame>
    );
  }
  // The switches live in a component of their own because their hooks need a peer; calling them
  // after the early return above would change the number of hooks between renders.
  return <Switches peer={peer} />;
}

function Switches({ peer }: { peer: Peer }) {
  const store = useStore();
  const prefs = useAtomValue(prefsProvider);
  const engine = useAtomValue(groupServiceProvider);
  // Null until the stored permissions have arrived.
  const granted = dataOr(useAtomValue(permissionsProvider(peer.identity)), null);
  // Loaded ahead, so that switching "groups" on finds the list.
  useAtomValue(asyncValueOf(myCommunitiesProvider));
  // A blank set for this person stands in while nothing is loaded, so the rows can be drawn
  // straight away.
  const flags = granted ?? new Permissions(peer.identity);
  // Only blocks the switches; a row still shows its stored value while the contact is not
  // connected.
  const off = !peer.connected;
  // Takes the key first and returns the handler for that row, bound to the peer and engine of this
  // render. The promise is not awaited, so sending does not hold up the page.
  const change = (key: PermissionName) => (on: boolean) =>
    void changePermission(store, { peer, engine }, key, on);
  // Rows follow the order of PERMISSION_NAMES. Spreading the pair from ROWS behind the key gives
  // the triple used below, such as "availability", "Availability" and "Free, busy or out tonight,
  // when you set it."
  const rows: [PermissionName, string, string][] = PERMISSION_NAMES.map((key) =>
    key === 'name' ? [key, 'My name', nameRowSubtitle(prefs.revealName)] : [key, ...ROWS[key]],
  );

  return (
    <ScreenFrame title={TITLE} fallback={`/contact/${encodeURIComponent(peer.identity)}`}>
      <PageList maxWidth={640}>
        <PageHeader
          picture={<PeerAvatar peer={peer} size={64} />}
          name={personName(prefs.contacts, peer)}
        >
          <p className={styles.small}>{taggedName(peer.username)}</p>
        </PageHeader>
        <SoftCard>
          <MutedNote
            text={
              off
                ? 'Connect first: these switches only work between connections, who hold each other’s keys.'
                : 'Everything is off until you switch it on. Each switch only makes this phone send something to this one person, encrypted; you can take it back any time.'
            }
          />
        </SoftCard>
        <ListCard>
          {rows.map(([key, title, subtitle]) => (
            <div key={key} className={styles.switchRow}>
              <SwitchRow
                icon={ICONS[key]}
                title={title}
                subtitle={subtitle}
                checked={flags.flag(key)}
                disabled={off}
                onChange={change(key)}
              />
            </div>
          ))}
        </ListCard>
        <MutedNote text="Stored on this phone only. The server never learns who may see what." />
      </PageList>
    </ScreenFrame>
  );
}
