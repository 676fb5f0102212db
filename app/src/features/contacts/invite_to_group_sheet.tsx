/*
 * Lets the user pick one of their groups for a saved contact and sends that contact the
 * invitation. The opening function looks the contact up afresh, stops early when there is no card,
 * and otherwise shows the sheet and waits for it to close. The sheet does the sending itself but
 * reports nothing: it closes with either an outcome or 'create', and the opener turns that into a
 * snack and a navigation. Failures travel as text the whole way, with null meaning that the
 * invitation went out.
 */
import { useState } from 'react';
import * as Pseudonym from '../../core/util/pseudonym';
import * as PeerStore from '../../data/contacts/peer_store';
import type { ContactCard } from '../../data/contacts/contact_card';
import type { Peer } from '../../data/contacts/peer';
import type { Group } from '../../data/groups/group';
import * as GroupRoles from '../../data/groups/group_roles';
import { useAtomValue } from '../../state/container';
import { groupsProvider } from '../../state/groups/group_providers';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { dataOr } from '../../state/stream_provider';
import { GroupAvatar } from '../groups/group_avatar';
import { OutlinedButton, TonalButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { Eyebrow } from '../shared/eyebrow';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { memberCount } from '../shared/member_count';
import { MutedNote } from '../shared/muted_note';
import { showTileSheet, snack } from '../shared/overlay/actions';
import type { CloseSheet } from '../shared/overlay/overlay_controller';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { SoftCard } from '../shared/soft_card';
import { useMounted } from '../shared/use_mounted';
import styles from './contacts.module.css';

const NOTE =
  'The invitation (group name + key) is encrypted to your friend’s phone and deleted from the relay once delivered.';

/** None when the invitation went out, else the text to show after "Could not deliver: ". */
export async function inviteSafely(
  engine: GroupService,
  group: Group,
  card: ContactCard,
): Promise<string | null> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch and reach the caller.
    return await engine.inviteContact(group, card);
  } catch (error) {
    // inviteOutcome puts its own prefix in front, so an Error with the message "bad key" ends up
    // as "Could not deliver: could not encrypt the invitation (bad key)".
    return `could not encrypt the invitation (${String(error instanceof Error ? error.message : error)})`;
  }
}

/** The outcome as the opening page reports it. */
export function inviteOutcome(name: string, error: string | null): string {
  return error === null ? `Invitation sent to ${name}` : `Could not deliver: ${error}`;
}

/** Groups the card's person can be invited into: no direct conversations, and my right to invite. */
export function invitableGroups(groups: readonly Group[], engine: GroupService | null): Group[] {
  // Without an engine my identity is not known, so the role check is skipped and every group that
  // is no direct conversation is listed; the Invite buttons stay disabled meanwhile.
  return groups.filter(
    (g) => !g.isDm && (engine === null || GroupRoles.canInvite(g, engine.myIdentity)),
  );
}

type Outcome = { readonly group: Group; readonly error: string | null };

function InviteSheet({
  card,
  name,
  close,
}: {
  card: ContactCard;
  name: string;
  close: CloseSheet<Outcome | 'create'>;
}) {
  const engine = useAtomValue(groupServiceProvider);
  const groups = dataOr(useAtomValue(groupsProvider), [] as Group[]);
  // Id of the group being invited to, or null. Any id disables all the Invite buttons, so one
  // invitation runs at a time, while only the row with that id reads "Sending…".
  const [inviting, setInviting] = useState<string | null>(null);
  const mounted = useMounted();
  const listed = invitableGroups(groups, engine);

  const invite = async (group: Group) => {
    if (engine === null) return;
    setInviting(group.id);
    const error = await inviteSafely(engine, group, card);
    // The sheet may have been dismissed during the await. The sending is not undone by that, but
    // there is no sheet left to update or close.
    if (!mounted.current) return;
    setInviting(null);
    // Closes after a failure too, because the error text is shown by the opener and not in here.
    close({ group, error });
  };

  return (
    <div className={styles.sheet}>
      <Eyebrow text={`Invite ${name} to`} />
      {groups.length === 0 ? (
        <SoftCard>
          <EmptyView
            title="No groups yet"
            body="Create a private group first, then add your friend to it."
          />
        </SoftCard>
      ) : (
        <ListCard>
          {listed.map((group) => (
            <ListRow
              key={group.id}
              leading={<GroupAvatar group={group} size={34} />}
              title={group.name}
              subtitle={memberCount(group.members.length)}
              trailing={
                group.members.some((m) => m.identity === card.identity) ? (
                  <span className={styles.memberMark}>member</span>
                ) : (
                  <TonalButton
                    disabled={inviting !== null || engine === null}
                    onClick={() => void invite(group)}
                  >
                    {inviting === group.id ? 'Sending…' : 'Invite'}
                  </TonalButton>
                )
              }
            />
          ))}
        </ListCard>
      )}
      <OutlinedButton onClick={() => close('create')}>New private group</OutlinedButton>
      <MutedNote text={NOTE} />
    </div>
  );
}

/**
 * Invites a saved contact into one of my private groups; at once without a key for them. The
 * contact goes by identity: another contact may carry the same pseudonym.
 */
export async function showInviteToGroupSheet(context: ScreenContext, peer: Peer): Promise<void> {
  // The caller's peer may be older than the saved one, for example from before a key arrived, so
  // the store is asked first and the argument serves only as a fallback.
  const current = PeerStore.byIdentity(peer.identity) ?? peer;
  const card = current.card;
  const name = Pseudonym.displayName(current.username);
  // The invitation is encrypted with the contact's card, so without one the sheet is never opened.
  // Past this check the constant is known to be non-null inside the sheet's closure as well.
  if (card === null) {
    snack(context, `No key for ${name} yet – they need to open the app once.`);
    return;
  }
  const outcome = await showTileSheet<Outcome | 'create'>(
    context,
    (close) => <InviteSheet card={card} name={name} close={close} />,
    { label: `Invite ${name} to` },
  );
  // Null means that nothing was chosen. The page itself may also have gone while the sheet was
  // open, and then neither a snack nor a navigation has a place to go.
  if (outcome === null || !context.mounted) return;
  if (outcome === 'create') {
    void context.navigate('/create/group');
    return;
  }
  snack(context, inviteOutcome(name, outcome.error));
  // Only a delivered invitation leads on to the group; after a failure the user stays on the page
  // with the snack. The id is encoded so that it remains a single path segment.
  if (outcome.error === null)
    void context.navigate(`/group/${encodeURIComponent(outcome.group.id)}`);
}
