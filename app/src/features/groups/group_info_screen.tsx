/*
 * Draws the info page of one private group and runs the actions offered there. GroupInfoScreen
 * reads the group and the engine from the store and hands them to Info, or shows GroupGone when
 * there is no group. Info derives the user's role and rights through infoControls, then passes
 * each switch or button on to the engine. A null engine leaves the page readable but disables what
 * needs it. Actions that wait for the engine check the screen's context before they navigate or
 * show a notice, because the page may have closed meanwhile.
 */
import * as Fmt from '../../core/util/fmt';
import type { Group } from '../../data/groups/group';
import { useAtomValue, useStore } from '../../state/container';
import { GroupGone } from './group_gone';
import { groupProvider, privateEventsProvider } from '../../state/groups/group_providers';
import {
  groupServiceProvider,
  sessionUsernameSelector,
  type GroupService,
} from '../../state/groups/group_service_provider';
import { positionProvider } from '../../state/position';
import { dataOr } from '../../state/stream_provider';
import { BackOrHome } from '../shared/back_or_home';
import { DangerOutlinedButton, IconButton, TextButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { MutedNote } from '../shared/muted_note';
import { goHome, snack } from '../shared/overlay/actions';
import { confirm } from '../shared/overlay/confirm';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { SwitchRow } from '../shared/switch_row';
import { _editLook } from './edit_look';
import { GroupAvatar } from './group_avatar';
import { GroupEvents } from './group_info_events';
import { guardedFor } from './guarded';
import { infoControls, originOf } from './info_controls';
import { MemberRow } from './member_rows';
import pages from './group_pages.module.css';
import styles from './group_info.module.css';

/**
 * Group ids are put into route paths and query values, so they are encoded first. An id such as
 * "a/b" becomes "a%2Fb" and stays one path segment instead of adding another.
 */
const seg = encodeURIComponent;

/**
 * The frame stays the same whether the body is the group or the GroupGone notice, so the way back
 * to the inbox is there in both cases.
 */
function Page({ children }: { children: React.ReactNode }) {
  return (
    <div className={pages.screen}>
      <header className={pages.bar}>
        <BackOrHome fallback="/inbox" />
        <h1 className={pages.title}>Group info</h1>
      </header>
      <div className={pages.scroll}>{children}</div>
    </div>
  );
}

function Muted({ text }: { text: string }) {
  return <span className={styles.muted}>{text}</span>;
}

interface InfoProps {
  group: Group;
  /**
   * Null means there is no group service at the moment. The handlers below test for it themselves
   * as well, which also narrows the type for the calls that follow.
   */
  engine: GroupService | null;
  /** The screen's own: it outlives the page's parts, which go as soon as the group does. */
  context: ScreenContext;
}

/**
 * Expects a group that exists; the caller handles null. The switches show the values of the stored
 * group and keep no state of their own, so a switch moves when the group changes, not when it is
 * tapped.
 */
function Info({ group, engine, context }: InfoProps) {
  const store = useStore();
  const username = useAtomValue(sessionUsernameSelector);
  const allEvents = dataOr(useAtomValue(privateEventsProvider), []);
  // The provider gives the private events of all groups, so they are narrowed to this one here.
  // While there is no data the list is empty and the section is still drawn.
  const events = allEvents.filter((e) => e.groupId === group.id);
  // Without an engine the identity is passed as null, and the username is what remains to find the
  // user on the roster. The result decides which of the sections, buttons and notes below appear.
  const c = infoControls(group, engine?.myIdentity ?? null, username);
  const guarded = guardedFor(context);
  const off = engine === null;

  // Switching off returns early because it needs no position. Switching on reads the position
  // once, at the moment of the tap, so this page does not redraw with each movement.
  const liveShare = (on: boolean) => {
    if (engine === null) return;
    if (!on) return void engine.setLiveShare(group, false);
    // Only a real fix (or the test position) is where the user is; the default place is not.
    const position = store.get(positionProvider);
    // With located true, lat 52.5 and lng 13.4 the engine receives those two numbers. With located
    // false it receives an empty object, so sharing is still switched on but no place is claimed.
    const fix = position.located ? { lat: position.lat, lng: position.lng } : {};
    void engine.setLiveShare(group, true, fix);
  };

  // The order matters: the answer comes first, then the engine leaves, and the move to the inbox
  // follows last. If leaving rejects, the navigation is skipped and the user stays on this page.
  const leave = async () => {
    if (engine === null) return;
    const yes = await confirm(context, {
      title: `Leave “${group.name}”?`,
      text: 'Messages and events of this group are deleted from this phone. The others are told you left; they should rotate the key.',
      cancel: 'Stay',
      confirm: 'Leave',
      danger: true,
    });
    if (!yes) return;
    await engine.leave(group);
    // Leaving can remove the group from the store, which replaces Info with GroupGone before this
    // line runs. The context belongs to the screen around it and is still mounted then, so the
    // navigation goes through.
    if (context.mounted) goHome(context, '/inbox');
  };

  // The notice says that members were asked, not that events came in: the await covers the
  // request, and any answers reach the list later through the events provider.
  const refresh = async () => {
    if (engine === null) return;
    await engine.requestHistory(group);
    if (context.mounted) snack(context, 'Asked the members for their upcoming events');
  };

  const rotate = async () => {
    if (engine === null) return;
    // The guarded wrapper turns the outcome into a value to test, so the success notice appears
    // after a truthy result and not after a failed rotation. The settings switches use the same
    // wrapper but ignore its result.
    if ((await guarded(engine.rotateKey(group))) && context.mounted)
      snack(context, 'New key sent to all members');
  };

  // Built once because it is used in both branches below: inside the edit button for an admin, and
  // in a plain span for the others.
  const avatar = <GroupAvatar group={group} size={64} />;
  return (
    <PageList maxWidth={640}>
      <div className={styles.header}>
        {c.admin ? (
          <button
            type="button"
            className={styles.picture}
            title="Change picture or name"
            aria-label="Change picture or name"
            disabled={off}
            onClick={() =>
              engine !== null && void _editLook(context, store, engine, group, guarded)
            }
          >
            {avatar}
            <span className={styles.badge} aria-hidden="true">
              <Icon name="edit" size={14} />
            </span>
          </button>
        ) : (
          <span className={styles.picture} title={group.name}>
            {avatar}
          </span>
        )}
        <div className={styles.heading}>
          <h2 className={styles.name}>{group.name}</h2>
          <p className={styles.origin}>
            {originOf(group.kind)}
            {' · created '}
            {Fmt.ago(group.createdAt)}
            {' · you are '}
            {c.role}
          </p>
        </div>
      </div>

      <SoftCard>
        <SwitchRow
          title="Share my live location"
          subtitle="Only members of this group receive it, encrypted, only while on. Great at festivals."
          checked={group.liveShare}
          disabled={off}
          onChange={liveShare}
        />
      </SoftCard>
      <div className={styles.gap12} />
      <SoftCard>
        <SwitchRow
          title="Mute"
          subtitle="No inbox activity for this group."
          checked={group.muted}
          disabled={off}
          onChange={(muted) => engine !== null && void engine.setMuted(group, muted)}
        />
      </SoftCard>

      {c.admin && (
        <>
          <Section title="Permissions" />
          <SoftCard>
            <div className={styles.switches}>
              <SwitchRow
                title="All members can invite"
                subtitle="Off: only you and the moderators can share the invite link or invite contacts."
                checked={group.membersCanInvite}
                disabled={off}
                onChange={(value) =>
                  engine !== null &&
                  void guarded(engine.setSettings(group, { membersCanInvite: value }))
                }
              />
              <SwitchRow
                title="All members can create events"
                subtitle="Off: only you and the moderators add group events; everyone still marks “going”."
                checked={group.membersCanCreateEvents}
                disabled={off}
                onChange={(value) =>
                  engine !== null &&
                  void guarded(engine.setSettings(group, { membersCanCreateEvents: value }))
                }
              />
            </div>
          </SoftCard>
        </>
      )}

      <Section
        title={`Members · ${c.memberCount}`}
        trailing={
          c.mayInvite ? (
            <TextButton onClick={() => void context.navigate(`/group/${seg(group.id)}/invite`)}>
              Invite
            </TextButton>
          ) : (
            <Muted text="invites: admin & moderators" />
          )
        }
      />
      <ListCard>
        {group.members.map((member) => (
          <MemberRow
            key={member.identity}
            group={group}
            me={c.me}
            engine={engine}
            guarded={guarded}
            member={member}
            context={context}
          />
        ))}
      </ListCard>

      <Section
        title="Group events"
        trailing={
          <span className={styles.rowEnd}>
            {c.several && (
              <IconButton
                icon="sync"
                label="Refresh events from members"
                disabled={off}
                onClick={() => void refresh()}
              />
            )}
            {c.mayAddEvents ? (
              <TextButton
                onClick={() => void context.navigate(`/create/event?group=${seg(group.id)}`)}
              >
                Add
              </TextButton>
            ) : (
              <Muted text="events: admin & moderators" />
            )}
          </span>
        }
      />
      <GroupEvents group={group} events={events} />

      <div className={styles.ways}>
        <DangerOutlinedButton disabled={off} onClick={() => void leave()}>
          Leave group
        </DangerOutlinedButton>
        {c.several && c.staff && (
          <TextButton disabled={off} onClick={() => void rotate()}>
            Rotate the group key
          </TextButton>
        )}
        {c.admin && c.several && (
          <MutedNote text="If you leave, the longest-standing member becomes admin. Hand the role over first if you prefer someone else." />
        )}
      </div>
    </PageList>
  );
}

/** One private group as this phone keeps it: look, switches, members, events and ways out. */
export function GroupInfoScreen({ id }: { id: string }) {
  // Taken here and not in Info, so that it lasts while the body switches between Info and
  // GroupGone.
  const context = useScreenContext();
  const group = dataOr(useAtomValue(groupProvider(id)), null);
  const engine = useAtomValue(groupServiceProvider);
  return (
    <Page>
      {group === null ? (
        <GroupGone id={id} />
      ) : (
        <Info group={group} engine={engine} context={context} />
      )}
    </Page>
  );
}
