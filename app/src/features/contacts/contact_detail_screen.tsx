/*
 * Builds the page of one saved contact, down to the button that forgets them.
 * `ContactDetailScreen` resolves the identity to a peer, and `Contact` gathers peer, request,
 * engine and block into one `ContactFacts`. Status, buttons and notes are derived from those facts
 * by the functions of contact_detail_model, so they agree within a render. Hosted events and
 * shared groups read their own providers. The screen context taken at the top is passed down for
 * navigation, sheets and dialogs, and removal returns to the contact list once the deletion is
 * done.
 */
import * as Fmt from '../../core/util/fmt';
import * as Pseudonym from '../../core/util/pseudonym';
import * as PeerStore from '../../data/contacts/peer_store';
import type { Peer } from '../../data/contacts/peer';
import { FollowTarget } from '../../data/models/follow';
import { asyncValueOf } from '../../state/async_value';
import { isBlockedProvider } from '../../state/blocks';
import { useAtomValue, useStore, type Store } from '../../state/container';
import { contactStylesVersionProvider } from '../../state/contact_styles';
import { eventsByHostProvider, isFollowingProvider } from '../../state/follows';
import { groupsProvider } from '../../state/groups/group_providers';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { peerProvider } from '../../state/peers';
import { prefsProvider } from '../../state/prefs';
import { dataOr } from '../../state/stream_provider';
import { GroupAvatar } from '../groups/group_avatar';
import { FollowButton } from '../shared/actions/follow_button';
import { toggleBlock } from '../shared/actions/toggle_block';
import {
  DangerOutlinedButton,
  FilledButton,
  IconButton,
  OutlinedButton,
  TonalButton,
} from '../shared/buttons';
import { showContactSheet } from '../shared/contact_sheet/contact_sheet';
import { EmptyView } from '../shared/empty_view';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { goHome } from '../shared/overlay/actions';
import { confirm } from '../shared/overlay/confirm';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { PageHeader } from '../shared/page_header';
import { ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { TileAvatar } from '../shared/tile_avatar';
import { useBusy } from '../shared/use_busy';
import { _connect } from './connect';
import { ConnectContext } from './connect_context';
import styles from './contact_detail.module.css';
import {
  contactActions,
  contactNotes,
  contactStatus,
  sharedGroups,
  sourceLabel,
  type ContactFacts,
} from './contact_detail_model';
import { connectionRequestsVersionProvider } from './connection_requests_version';
import { showInviteToGroupSheet } from './invite_to_group_sheet';
import { PeerAvatar } from './peer_avatar';
import { ownName } from './person_name';
import { removeContact } from './remove_contact';

const seg = encodeURIComponent;
const DANGER = '#e5484d';

/** The page of one person saved on this phone, by their realtime identity. */
export function ContactDetailScreen({ identity }: { identity: string }) {
  // The screen's own context: removing the contact takes the page's parts away before it leaves.
  const context = useScreenContext();
  // Null covers an identity that was not saved as well as a contact just removed, so the empty
  // view can show briefly before a removal leaves the page.
  const peer = useAtomValue(peerProvider(identity));
  if (peer === null) {
    return (
      <ScreenFrame title="Contact" fallback="/contacts">
        <EmptyView title="Not saved on this phone" />
      </ScreenFrame>
    );
  }
  // A component of its own, so its hooks run only with a peer at hand and the early return above
  // does not change the hook order.
  return <Contact peer={peer} context={context} />;
}

function Contact({ peer, context }: { peer: Peer; context: ScreenContext }) {
  const store = useStore();
  const nicknames = useAtomValue(prefsProvider).contacts;
  const engine = useAtomValue(groupServiceProvider);
  const blocked = useAtomValue(isBlockedProvider(peer.username));
  // This and the next value are dropped; the subscriptions are what counts. Looks and sent
  // requests are not in the peer record, so without them a changed look or a new request would not
  // redraw the page.
  useAtomValue(contactStylesVersionProvider);
  useAtomValue(connectionRequestsVersionProvider);
  // One snapshot per render. `engine` is reduced to a flag here, while the engine object travels
  // beside the facts to `Actions`, which needs it to open a conversation.
  const facts: ContactFacts = {
    peer,
    requested: PeerStore.request(peer.identity) !== null,
    engine: engine !== null,
    blocked,
  };
  const { username } = peer;
  // Null when the user has no own name for the person. With "Mum" the heading is "Mum" and the
  // line below starts "Gentle Otter #K7Q"; with null the heading is "Gentle Otter" and the line
  // starts "#K7Q", so the pseudonym is not shown twice in the same form.
  const own = ownName(nicknames, peer);
  const look = () => void showContactSheet(context, store, username);
  // `remove` wraps the handler and `removing` disables the button, so that a second tap does not
  // start another removal while one is under way.
  const [removing, remove] = useBusy();

  return (
    <ScreenFrame
      title="Contact"
      fallback="/contacts"
      actions={<IconButton icon="edit" label="Name & look" onClick={look} />}
    >
      <PageList maxWidth={640}>
        <PageHeader
          picture={<PeerAvatar peer={peer} size={64} />}
          name={own ?? Pseudonym.displayName(username)}
        >
          <p className={styles.tagLine}>
            {own === null ? '' : `${Pseudonym.displayName(username)} `}
            {`#${Pseudonym.tag(username)} · ${username}`}
          </p>
          <p className={styles.small}>
            {`Saved ${Fmt.ago(peer.addedAt)} · ${sourceLabel(peer.source)}`}
          </p>
          <StatusLine facts={facts} />
        </PageHeader>
        <Actions facts={facts} engine={engine} context={context} onLook={look} />
        {contactNotes(facts).map((note) => (
          <SoftCard key={note}>
            <MutedNote text={note} />
          </SoftCard>
        ))}
        <Section title="Upcoming public events" />
        <HostedEvents username={username} context={context} />
        <SharedGroups peer={peer} context={context} />
        <div className={styles.removeRow}>
          <DangerOutlinedButton
            disabled={removing}
            onClick={remove(() => _remove(context, store, peer))}
          >
            Remove contact
          </DangerOutlinedButton>
        </div>
      </PageList>
    </ScreenFrame>
  );
}

function StatusLine({ facts }: { facts: ContactFacts }) {
  const status = contactStatus(facts);
  if (status === 'blocked') {
    return (
      <p className={styles.status}>
        <Icon name="block" size={16} />
        <span>Blocked</span>
      </p>
    );
  }
  if (status === 'connected') {
    // A connected contact may have no date; the line then says just "Connected".
    const since = facts.peer.connectedAt;
    return (
      <p className={`${styles.status} ${styles.connected}`}>
        <Icon name="how_to_reg" size={16} />
        <span>{since === null ? 'Connected' : `Connected since ${Fmt.shortDate(since)}`}</span>
      </p>
    );
  }
  // Shared by "requested" and "saved", the two states left after the returns above; they differ
  // only in icon and words.
  return (
    <p className={styles.status}>
      <Icon name={status === 'requested' ? 'hourglass_empty' : 'person'} size={16} />
      <span>
        {status === 'requested' ? 'Request sent' : 'Saved on this phone only – not connected'}
      </span>
    </p>
  );
}

interface ActionsProps {
  facts: ContactFacts;
  engine: GroupService | null;
  context: ScreenContext;
  onLook: () => void;
}

/**
 * Two kinds of "not possible" are kept apart. A null `connect`, or a false `shareLive` or
 * `permissions`, leaves the button out; a false `message`, `connect` or `invite` shows it
 * disabled. A blocked, unconnected person with a key therefore sees a greyed "Connect", while a
 * connected one has none. Name, follow and block stay available in any state.
 */
function Actions({ facts, engine, context, onLook }: ActionsProps) {
  const store = useStore();
  const { peer } = facts;
  const a = contactActions(facts);
  const blocked = facts.blocked;

  const [opening, open] = useBusy();
  const message = async () => {
    const card = peer.card;
    // The button is already disabled without an engine or key; this check narrows both types for
    // the calls below.
    if (engine === null || card === null) return;
    // Opens by this contact's card rather than by pseudonym, so another contact saved under the
    // same pseudonym cannot be picked.
    const dm = await engine.openDm(card);
    await PeerStore.put(peer.copyWith({ dmGroupId: dm.id }));
    // The conversation id is stored before this check, so it is kept even if the user has left the
    // screen meanwhile; only the navigation is skipped.
    if (context.mounted) void context.navigate(`/group/${seg(dm.id)}`);
  };
  // The sharing sheet loads when first opened.
  const shareLive = () =>
    void import('../map/sharing_sheet/sharing_sheet').then((m) =>
      m.showSharingSheet(context, { peerIdentity: peer.identity }),
    );

  return (
    <div className={styles.actions}>
      <FilledButton disabled={!a.message || opening} onClick={open(message)}>
        <Icon name="chat_bubble" size={18} />
        Message
      </FilledButton>
      {a.connect !== null && (
        <TonalButton
          disabled={!a.connect}
          onClick={() => void _connect(context, store, peer, new ConnectContext('link'))}
        >
          <Icon name="person_add" size={18} />
          Connect
        </TonalButton>
      )}
      <TonalButton disabled={!a.invite} onClick={() => void showInviteToGroupSheet(context, peer)}>
        <Icon name="lock" size={18} />
        Invite to a group
      </TonalButton>
      {a.shareLive && (
        <OutlinedButton onClick={shareLive}>
          <Icon name="share_location" size={18} />
          Share live location
        </OutlinedButton>
      )}
      {a.permissions && (
        <OutlinedButton
          onClick={() => void context.navigate(`/you/permissions/${seg(peer.identity)}`)}
        >
          <Icon name="visibility" size={18} />
          What they can see
        </OutlinedButton>
      )}
      <FollowButton username={peer.username} />
      <OutlinedButton onClick={onLook}>
        <Icon name="edit" size={18} />
        Name &amp; look
      </OutlinedButton>
      {blocked ? (
        <OutlinedButton onClick={() => void toggleBlock(context, store, peer.username)}>
          Unblock
        </OutlinedButton>
      ) : (
        <DangerOutlinedButton onClick={() => void toggleBlock(context, store, peer.username)}>
          <Icon name="block" size={18} color={DANGER} />
          Block
        </DangerOutlinedButton>
      )}
    </div>
  );
}

/**
 * Events are found by pseudonym, unlike the shared groups, which go by identity. Both hooks run
 * before the early returns, and `following` only chooses the wording for an empty list.
 */
function HostedEvents({ username, context }: { username: string; context: ScreenContext }) {
  const events = useAtomValue(asyncValueOf(eventsByHostProvider(username)));
  const following = useAtomValue(isFollowingProvider(new FollowTarget('identity', username)));
  // Tested first, so an error shows the note even if a value were held as well; the loading view
  // is left for the case with neither.
  if (events.hasError) {
    return (
      <SoftCard>
        <MutedNote text="Could not load their events right now." />
      </SoftCard>
    );
  }
  if (!events.hasValue) return <LoadingView />;
  const list = events.latestOr([]);
  if (list.length === 0) {
    return (
      <SoftCard>
        <MutedNote
          text={
            following
              ? 'Nothing planned yet – you will be told when they publish one.'
              : 'Nothing planned yet. Follow them to be told when they publish an event.'
          }
        />
      </SoftCard>
    );
  }
  return (
    <ListCard>
      {list.map((event) => {
        // The next start wins where there is one, and an event without it falls back to
        // `startsAt`.
        const start = event.nextStartsAt ?? event.startsAt;
        return (
          <ListRow
            key={event.id}
            leading={<TileAvatar.category code={event.activity} />}
            title={event.title}
            subtitle={`${Fmt.day(start)} · ${Fmt.time(start)}`}
            trailing={<Icon name="chevron_right" />}
            onTap={() => void context.navigate(`/event/${seg(event.id)}`)}
          />
        );
      })}
    </ListCard>
  );
}

function SharedGroups({ peer, context }: { peer: Peer; context: ScreenContext }) {
  // Until the groups have loaded the fallback is an empty list, so the section reads "0" with the
  // note below and fills in on the next update. The count is taken after filtering, so it matches
  // the rows.
  const groups = sharedGroups(dataOr(useAtomValue(groupsProvider), []), peer.identity);
  return (
    <>
      <Section title={`Shared private groups · ${groups.length}`} />
      {groups.length === 0 ? (
        <SoftCard>
          <MutedNote text="No group in common yet." />
        </SoftCard>
      ) : (
        <ListCard>
          {groups.map((group) => (
            <ListRow
              key={group.id}
              leading={<GroupAvatar group={group} size={34} />}
              title={group.name}
              subtitle={`${group.members.length} members`}
              trailing={<Icon name="chevron_right" />}
              onTap={() => void context.navigate(`/group/${seg(group.id)}`)}
            />
          ))}
        </ListCard>
      )}
    </>
  );
}

/**
 * Asks, deletes, then leaves, in that order. Nothing is touched before the user confirms, and a
 * removal that throws keeps the page where it is.
 */
async function _remove(context: ScreenContext, store: Store, peer: Peer): Promise<void> {
  // Read from the store at the time of the tap. A person without a nickname gives undefined, and
  // the question then uses the readable pseudonym.
  const nickname = store.get(prefsProvider).contacts.get(peer.username);
  const yes = await confirm(context, {
    title: `Remove ${nickname ?? Pseudonym.displayName(peer.username)}?`,
    text: 'Name, look and key are deleted from this phone. Shared groups stay.',
    cancel: 'Keep',
    confirm: 'Remove',
    danger: true,
  });
  if (!yes) return;
  // Awaited, so the list page opens with the contact already gone.
  await removeContact(store, peer);
  // `Contact` may have given way to the empty view by now. The context belongs to
  // `ContactDetailScreen`, which remains until the user leaves, so the page can still navigate; if
  // they have left already, they are not pulled back to the list.
  if (context.mounted) goHome(context, '/contacts');
}
