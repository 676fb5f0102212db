/*
 * Renders a page with two tabs, one for the people saved on the phone and one for connection
 * requests in both directions. ContactsScreen derives the incoming requests itself and hands them
 * down, because the dot on the Requests tab needs them while the other tab is open. Connections
 * and Requests read PeerStore synchronously while rendering, so they also subscribe to version
 * providers whose values they drop, just to be rendered again on a change. The header button and
 * the empty view share _addByName, which ends in a navigation to the contact form.
 */
import { useState } from 'react';
import * as Pseudonym from '../../core/util/pseudonym';
import * as PeerStore from '../../data/contacts/peer_store';
import type { Notice } from '../../data/groups/notice';
import type { Peer } from '../../data/contacts/peer';
import type { JsonMap } from '../../data/local/local_store';
import { selectAtom, useAtomValue, useStore } from '../../state/container';
import { asyncValueOf } from '../../state/async_value';
import { blocksProvider, type BlockedSet } from '../../state/blocks';
import { contactStylesVersionProvider } from '../../state/contact_styles';
import { noticesProvider } from '../../state/groups/group_providers';
import { peersProvider } from '../../state/peers';
import { prefsProvider } from '../../state/prefs';
import { dataOr } from '../../state/stream_provider';
import { ConnectionRequestRow } from '../notifications/connection_request_row';
import { connectionRequestsVersionProvider } from '../contacts/connection_requests_version';
import { PeerAvatar } from '../contacts/peer_avatar';
import { IconButton, OutlinedButton, TextButton, TonalButton } from '../shared/buttons';
import { showContactSheet } from '../shared/contact_sheet/contact_sheet';
import { EmptyView } from '../shared/empty_view';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { PageTabs } from '../shared/page_tabs';
import { PersonAvatar } from '../shared/person_avatar';
import { ScreenFrame } from '../shared/screen_frame';
import { showOneFieldDialog } from '../shared/one_field_dialog';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import {
  incomingRequests,
  initialTab,
  namesOnly,
  normalisePseudonym,
  personRow,
  sentSubtitle,
  sortedPeople,
  textOf,
  type ContactsTab,
} from './contacts_list';
import styles from './contacts_screen.module.css';

/**
 * Usernames and identities go into paths and queries through this, so a character such as "/" or
 * "&" can't cut the address apart.
 */
const seg = encodeURIComponent;
/**
 * Built once at module level, since an atom made inside the component would be a new one on each
 * render. It narrows the preferences to the nicknames, the part this page reads.
 */
const nicknamesSelector = selectAtom(prefsProvider, (p) => p.contacts);
const blocksView = asyncValueOf(blocksProvider);
/**
 * One shared empty set, so the fallback is the same object on each render.
 */
const NO_BLOCKS: BlockedSet = new Set();

/** Asks for a pseudonym and opens the contact form, which looks it up. */
export async function _addByName(context: ScreenContext): Promise<void> {
  const answer = await showOneFieldDialog(context, {
    title: 'Add by pseudonym',
    label: 'Pseudonym',
    initial: '',
    hint: 'gentle-otter-k7q',
    confirm: 'Look up',
    verbatim: true,
  });
  // Null means the dialog gave no answer, which is different from an empty text; either way
  // nothing is opened.
  if (answer === null) return;
  // For example " Gentle Otter K7Q " becomes "gentle-otter-k7q", which then leads to
  // /add-contact?u=gentle-otter-k7q&source=lookup.
  const username = normalisePseudonym(answer);
  // Text that normalises to nothing has no one to look up. The mounted check comes after the await
  // because the screen may have been left while the dialog was open, and navigating then would
  // pull the user away from where they went.
  if (username === '' || !context.mounted) return;
  void context.navigate(`/add-contact?u=${seg(username)}&source=lookup`);
}

/** Everyone saved on this phone, and the connection requests both ways. */
export function ContactsScreen({ tab }: { tab: string | null }) {
  const context = useScreenContext();
  // The initialiser runs on the first render alone. A later change of the tab prop doesn't move
  // the selection while the screen stays mounted; from then on only taps do.
  const [selected, setSelected] = useState<ContactsTab>(() => initialTab(tab));
  // Until the notices have data the empty list stands in, so the tab shows no dot and Requests
  // lists nothing as incoming.
  const notices = dataOr(useAtomValue(noticesProvider), []);
  const incoming = incomingRequests(notices);
  return (
    <ScreenFrame
      title="Contacts"
      fallback="/you"
      actions={
        <>
          <IconButton
            icon="person_search"
            label="Add by pseudonym"
            onClick={() => void _addByName(context)}
          />
          <IconButton
            icon="qr_code_scanner"
            label="Scan a QR code"
            onClick={() => void context.navigate('/scan')}
          />
        </>
      }
    >
      <PageTabs
        tabs={[
          { key: 'connections', label: 'Connections' },
          {
            key: 'requests',
            label: 'Requests',
            dot: incoming.length > 0 ? 'requests waiting' : null,
          },
        ]}
        selected={selected}
        onSelect={setSelected}
      >
        {selected === 'connections' ? (
          <Connections context={context} />
        ) : (
          <Requests incoming={incoming} />
        )}
      </PageTabs>
    </ScreenFrame>
  );
}

/**
 * Shows two groups built from the same nicknames and peers. People have an identity and open their
 * contact page by it; names only have just a username, so tapping one opens the add form with that
 * username filled in, while "Edit" opens the contact sheet. The empty view needs both groups to be
 * empty, so a single nickname without a peer is enough to replace it.
 */
function Connections({ context }: { context: ScreenContext }) {
  const store = useStore();
  const nicknames = useAtomValue(nicknamesSelector);
  const peers = dataOr(useAtomValue(peersProvider), [] as Peer[]);
  // Until a set of blocks is there nobody counts as blocked, so the list can be drawn without
  // waiting for it.
  const blocked = useAtomValue(blocksView).latestOr(NO_BLOCKS);
  // The value is dropped on purpose. Reading it subscribes the list, so a new version draws the
  // rows again.
  useAtomValue(contactStylesVersionProvider);
  // Needed because PeerStore.request below is a plain read that notifies nobody. Without this
  // subscription a row could go on describing a request that has since been sent or withdrawn.
  useAtomValue(connectionRequestsVersionProvider);
  const people = sortedPeople(nicknames, peers);
  const names = namesOnly(nicknames, peers);
  // Drops the promise, as a click handler has no use for it.
  const addByName = () => void _addByName(context);
  return (
    <PageList maxWidth={640}>
      <SoftCard>
        <MutedNote text="wistel has no friend list on the server. Contacts are saved on this phone only: a name and look you chose, plus the key needed to message or invite them." />
      </SoftCard>
      {people.length === 0 && names.length === 0 ? (
        <div className={styles.empty}>
          <SoftCard>
            <EmptyView
              title="No connections yet"
              body="Connect from an event you both joined, a community member list, a comment, or by sharing your link or QR code."
            />
            <div className={styles.wrap}>
              <TonalButton onClick={() => void context.navigate('/scan')}>Scan QR</TonalButton>
              <OutlinedButton onClick={addByName}>Add by pseudonym</OutlinedButton>
              <OutlinedButton onClick={() => void context.navigate('/my-qr')}>
                My QR / link
              </OutlinedButton>
            </div>
          </SoftCard>
        </div>
      ) : (
        <>
          {people.length > 0 && (
            <ListCard>
              {people.map((peer) => {
                // Blocks are looked up by username, while requests, row keys and the contact page
                // go by identity. Swapping the two would make the lookup miss without an error.
                const isBlocked = blocked.has(peer.username);
                // The third argument says whether a request to this peer is still pending, read
                // afresh from the store for each row on each render.
                const row = personRow(
                  nicknames,
                  peer,
                  PeerStore.request(peer.identity) !== null,
                  isBlocked,
                );
                // The marks at the end of the row are tested in order: blocked first, then
                // connected, then a plain chevron. A peer who is both connected and blocked
                // therefore shows just the block mark. The two status icons carry a spoken label
                // because nothing else in that slot names the state.
                return (
                  <ListRow
                    key={peer.identity}
                    leading={<PeerAvatar peer={peer} size={34} />}
                    title={row.title}
                    subtitle={row.subtitle}
                    trailing={
                      isBlocked ? (
                        <span className={styles.blocked} role="img" aria-label="Blocked">
                          <Icon name="block" />
                        </span>
                      ) : peer.connected ? (
                        <span className={styles.connected} role="img" aria-label="Connected">
                          <Icon name="how_to_reg" />
                        </span>
                      ) : (
                        <Icon name="chevron_right" />
                      )
                    }
                    onTap={() => void context.navigate(`/contact/${seg(peer.identity)}`)}
                  />
                );
              })}
            </ListCard>
          )}
          {names.length > 0 && (
            <>
              <Section
                title="Names only"
                trailing={<span className={styles.hint}>tap to save</span>}
              />
              <ListCard>
                {names.map(([username, name]) => (
                  <ListRow
                    key={username}
                    leading={<PersonAvatar username={username} size={34} />}
                    title={name}
                    subtitle={username}
                    trailing={
                      <TextButton onClick={() => void showContactSheet(context, store, username)}>
                        Edit
                      </TextButton>
                    }
                    onTap={() =>
                      void context.navigate(`/add-contact?u=${seg(username)}&source=lookup`)
                    }
                  />
                ))}
              </ListCard>
            </>
          )}
        </>
      )}
    </PageList>
  );
}

/**
 * Puts the incoming requests, passed in as notices, above the sent ones, which it reads itself.
 * Each section appears only when it has rows, and the empty view only when both lists are empty.
 */
function Requests({ incoming }: { incoming: readonly Notice[] }) {
  // This subscription is what makes a withdrawn request disappear: the version changes, the
  // component renders again and the next line reads the shorter list.
  useAtomValue(connectionRequestsVersionProvider);
  const sent = PeerStore.pendingRequests();
  return (
    <PageList maxWidth={640}>
      <SoftCard>
        <MutedNote text="Someone wants to exchange keys with you. Accepting shares your pseudonym card with them – nothing else until you grant it." />
      </SoftCard>
      {incoming.length === 0 && sent.length === 0 ? (
        <div className={styles.empty}>
          <SoftCard>
            <EmptyView
              title="No connection requests waiting"
              body="Connections can message you, see what you grant them (live spot, events you attend) and share with their circles."
            />
          </SoftCard>
        </div>
      ) : (
        <>
          {incoming.length > 0 && (
            <>
              <Section title="Waiting for you" spaceAbove={8} />
              <ListCard>
                {incoming.map((notice) => (
                  <ConnectionRequestRow key={notice.id} notice={notice} />
                ))}
              </ListCard>
            </>
          )}
          {sent.length > 0 && (
            <>
              <Section title="Sent by you" />
              <ListCard>
                {sent.map((record) => (
                  <SentRow key={textOf(record, 'identity')} record={record} />
                ))}
              </ListCard>
            </>
          )}
        </>
      )}
    </PageList>
  );
}

/**
 * One sent request. The row holds no state of its own and doesn't hide itself: "Withdraw" removes
 * the record without asking first, and the row goes when Requests reads the store again.
 */
function SentRow({ record }: { record: JsonMap }) {
  const username = textOf(record, 'username');
  // Both the avatar and the removal use this value, and the parent takes the same field as the
  // row's key, so it has to be unique among the sent requests.
  const identity = textOf(record, 'identity');
  return (
    <ListRow
      leading={<PersonAvatar username={username} identity={identity} size={34} />}
      title={Pseudonym.displayName(username)}
      subtitle={sentSubtitle(record)}
      trailing={
        <TextButton onClick={() => void PeerStore.removeRequest(identity)}>Withdraw</TextButton>
      }
    />
  );
}
