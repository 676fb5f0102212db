/*
 * Shows one circle with its members and the connections that could join it, and offers renaming,
 * broadcasting, live sharing and deleting. CircleScreen reads the circle by id and either says it
 * is not found or passes it to CirclePage. CirclePage derives both lists from the circle and the
 * current connections on each render, and keeps no state of its own. Changes go to the circle
 * store, while the page draws from what the providers hand back.
 */
import type { ReactNode } from 'react';
import type { Circle } from '../../data/contacts/circle';
import type { Peer } from '../../data/contacts/peer';
import { circleProvider, circleStoreProvider } from '../../state/circles';
import { useAtomValue, useStore, type Store } from '../../state/container';
import { connectionsProvider } from '../../state/peers';
import { prefsProvider } from '../../state/prefs';
import { PeerAvatar } from '../contacts/peer_avatar';
import { personName, taggedName } from '../contacts/person_name';
import { DangerOutlinedButton, FilledButton, IconButton, OutlinedButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { memberCount } from '../shared/member_count';
import { MutedNote } from '../shared/muted_note';
import { goHome } from '../shared/overlay/actions';
import { confirm } from '../shared/overlay/confirm';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { showOneFieldDialog } from '../shared/one_field_dialog';
import { PageList } from '../shared/page_list';
import { PageHeader } from '../shared/page_header';
import { ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { showBroadcastSheet } from './broadcast_sheet';
import { CircleDot } from './circle_dot';
import { candidates, NO_CONNECTIONS, shownMembers } from './circle_people';
import styles from './circles.module.css';

const DANGER = '#e5484d';
/**
 * Identities go into a route path, so a slash or similar must not split it: a/b becomes a%2Fb.
 */
const seg = encodeURIComponent;

/** One circle: its members, who can be added, and what to do with it. */
export function CircleScreen({ id }: { id: string }) {
  // The screen's own context: deleting the circle takes the page's parts away before it leaves.
  const context = useScreenContext();
  // Null for an id without a circle, which is also the state right after this circle is deleted.
  const circle = useAtomValue(circleProvider(id));
  if (circle === null) {
    return (
      <ScreenFrame title="Circle" fallback="/circles">
        <EmptyView title="Circle not found" />
      </ScreenFrame>
    );
  }
  // The page's own hooks sit in a separate component, so the early return above never changes the
  // number of hooks run here.
  return <CirclePage circle={circle} context={context} />;
}

/**
 * Asks for a new name and stores a copy of the circle carrying it. The dialog starts from the
 * current name and allows 30 characters.
 */
async function rename(context: ScreenContext, store: Store, circle: Circle): Promise<void> {
  const answer = await showOneFieldDialog(context, {
    title: 'Circle name',
    label: 'Name',
    initial: circle.name,
    maxLength: 30,
  });
  // A dismissed dialog and a name of blanks both end up as the empty string and leave the circle
  // as it is; “ Lake ” is stored as “Lake”.
  const name = answer?.trim() ?? '';
  if (name === '') return;
  await store.get(circleStoreProvider).put(circle.copyWith({ name }));
}

/**
 * Deletes the circle once confirmed, then leaves for the list of circles. The order matters:
 * leaving comes only after the store has finished.
 */
async function remove(context: ScreenContext, store: Store, circle: Circle): Promise<void> {
  const yes = await confirm(context, {
    title: `Delete “${circle.name}”?`,
    text: 'The list goes; the people stay your connections.',
    cancel: 'Keep',
    confirm: 'Delete',
    danger: true,
  });
  if (!yes) return;
  await store.get(circleStoreProvider).remove(circle.id);
  // The context belongs to CircleScreen, which is still mounted while it shows the not-found view.
  // The check fails only when the person has left the screen in the meantime.
  if (context.mounted) goHome(context, '/circles');
}

function CirclePage({ circle, context }: { circle: Circle; context: ScreenContext }) {
  const store = useStore();
  const connections = useAtomValue(connectionsProvider);
  const nicknames = useAtomValue(prefsProvider).contacts;
  // Can be shorter than circle.members, since people who are no longer connections are skipped.
  // With members a, b, c and connections b, c, d, this gives b and c, and the list of others gives
  // d.
  const members = shownMembers(circle, connections);
  const others = candidates(circle, connections);
  const circles = store.get(circleStoreProvider);
  // Judged by the members shown, not those stored: a circle whose people have all stopped being
  // connections has nobody to write to, so broadcasting and live sharing are disabled.
  const none = members.length === 0;
  // The sharing sheet loads when first opened.
  const shareLive = () =>
    void import('../map/sharing_sheet/sharing_sheet').then((m) =>
      m.showSharingSheet(context, { circleId: circle.id }),
    );

  // One row layout for both lists; the caller supplies the button at its end. Members open their
  // contact page on a tap, while people who could be added do not react to one.
  const row = (peer: Peer, trailing: ReactNode, open: boolean) => (
    <ListRow
      key={peer.identity}
      leading={<PeerAvatar peer={peer} size={34} />}
      title={personName(nicknames, peer)}
      subtitle={taggedName(peer.username)}
      trailing={trailing}
      onTap={open ? () => void context.navigate(`/contact/${seg(peer.identity)}`) : undefined}
    />
  );

  // In the lower list, having no connections is tested before having no others. Without
  // connections both lists are empty, and the other order would claim that everyone is already in
  // the circle.
  return (
    <ScreenFrame
      title={circle.name}
      fallback="/circles"
      actions={
        <IconButton
          icon="edit"
          label="Rename"
          onClick={() => void rename(context, store, circle)}
        />
      }
    >
      <PageList maxWidth={640}>
        <PageHeader picture={<CircleDot circle={circle} size={64} />} name={circle.name}>
          <p className={styles.small}>{`${memberCount(members.length)} · only on this phone`}</p>
        </PageHeader>
        <div className={styles.pair}>
          <FilledButton
            disabled={none}
            onClick={() => void showBroadcastSheet(context, store, circle.id)}
          >
            <Icon name="campaign" size={18} />
            Broadcast
          </FilledButton>
          <OutlinedButton disabled={none} onClick={shareLive}>
            <Icon name="share_location" size={18} />
            Share live location
          </OutlinedButton>
        </div>
        <MutedNote text="A broadcast goes to each member as a private, encrypted message. Nobody sees who else got it." />

        <Section title="Members" />
        {none ? (
          <SoftCard>
            <MutedNote text="Nobody yet – add people from your connections below." />
          </SoftCard>
        ) : (
          <ListCard>
            {members.map((peer) =>
              row(
                peer,
                <IconButton
                  icon="do_not_disturb_on"
                  label={`Remove ${personName(nicknames, peer)}`}
                  color={DANGER}
                  onClick={() => void circles.removeMember(circle.id, peer.identity)}
                />,
                true,
              ),
            )}
          </ListCard>
        )}

        <Section
          title="Add from your connections"
          trailing={<span className={styles.count}>{others.length}</span>}
        />
        {connections.length === 0 ? (
          <SoftCard>
            <MutedNote text={NO_CONNECTIONS} />
          </SoftCard>
        ) : others.length === 0 ? (
          <SoftCard>
            <MutedNote text="Everyone you are connected with is in this circle." />
          </SoftCard>
        ) : (
          <ListCard>
            {others.map((peer) =>
              row(
                peer,
                <IconButton
                  icon="add_circle"
                  label={`Add ${personName(nicknames, peer)}`}
                  color="var(--accent)"
                  onClick={() => void circles.addMember(circle.id, peer.identity)}
                />,
                false,
              ),
            )}
          </ListCard>
        )}

        <div className={styles.bottom}>
          <DangerOutlinedButton onClick={() => void remove(context, store, circle)}>
            Delete circle
          </DangerOutlinedButton>
        </div>
      </PageList>
    </ScreenFrame>
  );
}
