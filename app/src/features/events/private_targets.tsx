/*
 * Lets the user choose who receives a private event and writes the choice into the draft. Pills
 * set the kind of target, and that kind decides whether a note, the group list or the connection
 * list appears below. Groups and connections are read from the store, then narrowed to those that
 * can be chosen before they reach the lists. Changes go through the draft holder's `edit`, and the
 * inputs show what the draft holds.
 */
import { useId } from 'react';
import type { Group } from '../../data/groups/group';
import * as GroupRoles from '../../data/groups/group_roles';
import type { Peer } from '../../data/contacts/peer';
import { useAtomValue, useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import { groupsProvider } from '../../state/groups/group_providers';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { connectionsProvider } from '../../state/peers';
import { dataOr } from '../../state/stream_provider';
import { ListCard } from '../shared/list_card';
import { MutedNote } from '../shared/muted_note';
import { PersonAvatar } from '../shared/person_avatar';
import { Pill } from '../shared/pill';
import { SoftCard } from '../shared/soft_card';
import wrap from '../shared/wrap.module.css';
import type { DraftHolder } from './draft_holder';
import type { PrivateTarget } from './event_draft';
import styles from './private_targets.module.css';

/**
 * One shared array, so the fallback keeps the same reference from render to render.
 */
const NO_GROUPS: readonly Group[] = [];

/** The groups a private event may go to: no conversations, no blocked groups, none closed to the user. */
export function targetGroups(groups: readonly Group[], identity: string | null): Group[] {
  // With a null identity the role check is skipped and only conversations and blocked groups are
  // removed. The list can therefore get shorter once the identity is known.
  return groups.filter(
    (g) => !g.isDm && !g.blocked && (identity === null || GroupRoles.canCreateEvent(g, identity)),
  );
}

/**
 * Only 1 is singular: 0 reads "0 members", 1 reads "1 member".
 */
export const membersText = (n: number): string => `${n} member${n === 1 ? '' : 's'}`;

/**
 * The pills appear in this order, and `target` is the value stored in the draft.
 */
const TARGETS: readonly { target: PrivateTarget; label: string; icon: string }[] = [
  { target: 'connections', label: 'Invite connections', icon: 'person_add' },
  { target: 'group', label: 'One of my private groups', icon: 'lock' },
  { target: 'newGroup', label: 'A new group', icon: 'add' },
];

function Note({ text }: { text: string }) {
  return (
    <SoftCard padding={14}>
      <MutedNote text={text} />
    </SoftCard>
  );
}

function GroupChoice({ draft, groups }: { draft: DraftHolder; groups: readonly Group[] }) {
  // The shared name makes the browser treat the radios as one group, and a generated id keeps it
  // apart from other groups on the page. The hook has to stay above the early return, because the
  // list may go from empty to filled between renders and React needs the same hooks each time.
  const name = useId();
  if (groups.length === 0) return <Note text="No private groups yet – pick “A new group”." />;
  return (
    <ListCard>
      <div role="radiogroup" aria-label="Group">
        {groups.map((g) => (
          <label key={g.id} className={styles.row}>
            <input
              type="radio"
              name={name}
              checked={draft.d.privateGroupId === g.id}
              onChange={() => draft.edit((e) => void (e.privateGroupId = g.id))}
            />
            <span className={styles.texts}>
              <span className={styles.title}>{g.name}</span>
              <span className={styles.subtitle}>{membersText(g.members.length)}</span>
            </span>
          </label>
        ))}
      </div>
    </ListCard>
  );
}

function ConnectionChoice({ draft, people }: { draft: DraftHolder; people: readonly Peer[] }) {
  // Stays above the early return for the same reason as in GroupChoice.
  const store = useStore();
  if (people.length === 0) {
    return (
      <Note text="No connections yet. Connect with people at events or from their QR code, then invite them here." />
    );
  }
  // Sets the state the checkbox reports instead of flipping the stored one, so a repeated call
  // with the same value changes nothing.
  const toggle = (identity: string, on: boolean) =>
    draft.edit((e) => {
      // Works on a copy, so the Set that the current checkboxes were drawn from is not altered and
      // the draft receives a new reference.
      const next = new Set(e.invitees);
      if (on) next.add(identity);
      else next.delete(identity);
      e.invitees = next;
    });
  return (
    <ListCard>
      {people.map((p) => (
        <label key={p.identity} className={styles.row}>
          <input
            type="checkbox"
            className={styles.check}
            checked={draft.d.invitees.has(p.identity)}
            onChange={(event) => toggle(p.identity, event.target.checked)}
          />
          <PersonAvatar username={p.username} identity={p.identity} avatar={p.avatar} size={34} />
          <span className={styles.title}>{displayName(store, p.username)}</span>
        </label>
      ))}
    </ListCard>
  );
}

/** Who gets a private event: chosen connections, one of the user's groups, or a new group. */
export function PrivateTargets({ draft }: { draft: DraftHolder }) {
  // May be null; the identity passed to targetGroups is then null as well.
  const engine = useAtomValue(groupServiceProvider);
  const connections = useAtomValue(connectionsProvider);
  // Until the groups have data the list is empty, and GroupChoice shows its note.
  const groups = dataOr(useAtomValue(groupsProvider), NO_GROUPS);
  // Switching the target changes this field alone. A chosen group and ticked invitees stay in the
  // draft and are shown again when the user switches back.
  const target = draft.d.privateTarget;
  return (
    <>
      <div className={wrap.wrap}>
        {TARGETS.map((t) => (
          <Pill
            key={t.target}
            label={t.label}
            icon={t.icon}
            selected={target === t.target}
            onTap={() => draft.edit((e) => void (e.privateTarget = t.target))}
          />
        ))}
      </div>
      {target === 'newGroup' && (
        <Note text="A new private group named after the event. Invite people from it afterwards." />
      )}
      {target === 'group' && (
        <GroupChoice draft={draft} groups={targetGroups(groups, engine?.myIdentity ?? null)} />
      )}
      {target === 'connections' && (
        <ConnectionChoice draft={draft} people={connections.filter((p) => p.reachable)} />
      )}
    </>
  );
}
