/*
 * Shows who currently receives the user's live location, lets each share be stopped, and starts
 * new ones for people, circles and private groups. On each render sharingView combines shares,
 * groups, circles, connections and the local picks into one view, and both the rows and the button
 * counts are read from it. Ticking a row changes only the local picks; nothing is shared until the
 * button runs start, which passes the picks to the engine one after another. The engine can be
 * null: the sheet still renders then, with its start and stop buttons disabled.
 */
import { useState, type ReactNode } from 'react';
import * as Fmt from '../../../core/util/fmt';
import * as LiveShare from '../../../core/util/live_share';
import * as Pseudonym from '../../../core/util/pseudonym';
import type { Circle } from '../../../data/contacts/circle';
import * as PeerStore from '../../../data/contacts/peer_store';
import type { Group } from '../../../data/groups/group';
import * as GroupStore from '../../../data/groups/group_store';
import { circlesProvider } from '../../../state/circles';
import { useAtomValue, useStore } from '../../../state/container';
import { groupsProvider } from '../../../state/groups/group_providers';
import { groupServiceProvider } from '../../../state/groups/group_service_provider';
import { connectionsProvider } from '../../../state/peers';
import { permissionStoreProvider } from '../../../state/permissions';
import { positionProvider } from '../../../state/position';
import { prefsProvider } from '../../../state/prefs';
import { dataOr } from '../../../state/stream_provider';
import { GroupAvatar } from '../../groups/group_avatar';
import { FilledButton, TextButton } from '../../shared/buttons';
import { Icon } from '../../shared/icon';
import { ListRow } from '../../shared/list_row';
import { memberCount } from '../../shared/member_count';
import { MutedNote } from '../../shared/muted_note';
import { showTileSheet } from '../../shared/overlay/actions';
import type { ScreenContext } from '../../shared/overlay/screen_context';
import { PersonAvatar } from '../../shared/person_avatar';
import { Pill } from '../../shared/pill';
import { useMounted } from '../../shared/use_mounted';
import {
  circleShares,
  endsInOf,
  peerName,
  presetPicks,
  sharingView,
  startLabel,
  type Picks,
  type Preset,
} from './sharing_model';
import styles from './sharing_sheet.module.css';

/**
 * Stands in for the whole connections section when view.pickable is empty, since the list depends
 * on a permission given elsewhere.
 */
const NO_CONNECTIONS =
  'Connections show up here once you allow “Live location” on their page (What they can see).';

const circleIcon = <Icon name="group_work" />;

/**
 * A controlled row: the tick mirrors checked, and a change only calls onToggle, so the parent's
 * picks remain the single record of what is selected.
 */
function CheckRow({
  checked,
  onToggle,
  leading,
  title,
  subtitle,
}: {
  checked: boolean;
  onToggle: () => void;
  leading: ReactNode;
  title: string;
  subtitle: string;
}) {
  // The input sits inside the label, so a tap anywhere on the row toggles it, and title and
  // subtitle together form the checkbox's accessible name.
  return (
    <label className={styles.check}>
      {leading}
      <span className={styles.checkTexts}>
        <span className={styles.checkTitle}>{title}</span>
        <span className={styles.checkSubtitle}>{subtitle}</span>
      </span>
      <input type="checkbox" className={styles.box} checked={checked} onChange={onToggle} />
    </label>
  );
}

function SharingSheet({ preset }: { preset: Preset }) {
  const store = useStore();
  const engine = useAtomValue(groupServiceProvider);
  // Groups and circles fall back to empty lists when their providers have no data, so the sheet
  // can render at once and fill in later.
  const groups = dataOr(useAtomValue(groupsProvider), [] as Group[]);
  const circles = dataOr(useAtomValue(circlesProvider), [] as Circle[]);
  const connections = useAtomValue(connectionsProvider);
  const nicknames = useAtomValue(prefsProvider).contacts;
  const position = useAtomValue(positionProvider);
  const mounted = useMounted();
  // Read once at mount and then kept. The preset picks and the search for a conversation's other
  // member thus compare against the same identity for as long as the sheet is open.
  const [myIdentity] = useState(() => engine?.myIdentity ?? null);
  const [duration, setDuration] = useState<LiveShare.LiveDuration>('oneHour');
  // The initialiser runs on the first render only, so a later render does not tick the preset
  // again after the user has unticked it.
  const [picks, setPicks] = useState<Picks>(() => presetPicks(preset, myIdentity));
  const [starting, setStarting] = useState(false);

  // The picks go in as well as the data, because pickedCount and the pickable list depend on them:
  // a preset person who is no connection is still listed, found through the stored lookup.
  const view = sharingView({
    shares: circleShares(),
    groups,
    circles,
    connections,
    liveGranted: store.get(permissionStoreProvider).granted('live'),
    picks,
    stored: PeerStore.byIdentity,
  });
  const name = (username: string) => peerName(nicknames, username);

  // Builds a row for any of the three pick sets. The set name selects which set is read and
  // toggled, and it prefixes the key, so a circle and a group with the same id keep different
  // keys.
  const pick = (set: keyof Picks, id: string, leading: ReactNode, title: string, sub: string) => (
    <CheckRow
      key={`${set}:${id}`}
      checked={picks[set].has(id)}
      onToggle={() =>
        setPicks((old) => {
          // The set is copied before the change, since the old state must not be mutated. Working
          // from old also lets quick toggles build on each other: from {a}, toggling b and then a
          // ends at {b}.
          const next = new Set(old[set]);
          if (next.has(id)) next.delete(id);
          else next.add(id);
          // Only the toggled set is replaced; the other two keep their contents.
          return { ...old, [set]: next };
        })
      }
      leading={leading}
      title={title}
      subtitle={sub}
    />
  );

  // Starts a share for every pick, one kind after another. Each call is awaited before the next,
  // so the engine gets them one at a time, and the button stays disabled meanwhile through
  // starting.
  const start = async () => {
    // The same conditions disable the button. Checking them here also narrows engine to non-null
    // for the calls below.
    if (engine === null || view.pickedCount === 0) return;
    setStarting(true);
    // Computed once, before the first await, so all shares of one run end at the same moment
    // however long the calls take.
    const until = LiveShare.until(duration);
    // The default place that stands in while location is off is nobody's position.
    const lat = position.located ? position.lat : null;
    // Both coordinates hang on the same flag, so an unlocated user passes null for the two of them
    // and never half a position.
    const lng = position.located ? position.lng : null;
    // Picks hold identities only, so each peer is looked up again here. One that is no longer
    // stored is skipped and the rest still go ahead.
    for (const identity of picks.peers) {
      const peer = PeerStore.byIdentity(identity);
      if (peer !== null) await engine.shareWithPeer(peer, until, lat, lng);
    }
    for (const circleId of picks.circles) {
      const circle = circles.find((c) => c.id === circleId);
      if (circle === undefined) continue;
      // Only circle members who are also connections are handed over. With members A, B and C and
      // connections B, C and D, the engine receives B and C. The call is made even when nobody is
      // left after the filter.
      const members = new Set(circle.members);
      const peers = connections.filter((c) => members.has(c.identity));
      await engine.shareWithCircle(circle.id, circle.name, peers, until, lat, lng);
    }
    // The group is fetched by id at this point instead of being taken from the rendered list, and
    // a missing one is skipped.
    for (const groupId of picks.groups) {
      const group = GroupStore.group(groupId);
      if (group !== null) await engine.setLiveShare(group, true, { lat, lng, until });
    }
    // The sheet may have been closed during the awaits. The shares already started stand; only the
    // state updates of the closed sheet are skipped.
    if (!mounted.current) return;
    setStarting(false);
    // Emptying the picks keeps a second press from starting the same shares again. The chosen
    // duration is kept.
    setPicks({ peers: new Set(), circles: new Set(), groups: new Set() });
  };

  // Looks only at direct shares in two-person conversations. Someone reached through a group or
  // circle share alone is not marked as already seeing the user.
  const seesMe = (identity: string) =>
    view.directShares.some((g) => g.isDm && g.members.some((m) => m.identity === identity));
  // Null when the conversation lists nobody but the user; the row then falls back to the group's
  // own avatar and name.
  const other = (g: Group) => g.members.find((m) => m.identity !== myIdentity) ?? null;
  // One flag drives the icon colour, the heading, the "Stop all" button and the divider, so these
  // change together when the count reaches 0.
  const active = view.activeCount > 0;

  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <Icon name="share_location" color={active ? 'var(--accent)' : 'var(--muted)'} />
        <h2 className={styles.title}>
          {active ? 'Who can see my location' : 'Nobody sees your location'}
        </h2>
        {active && (
          <TextButton
            style={{ color: 'var(--error)' }}
            disabled={engine === null}
            onClick={() => void engine?.stopAllSharing()}
          >
            <Icon name="stop_circle" size={18} />
            {`Stop all (${view.activeCount})`}
          </TextButton>
        )}
      </div>
      {view.circleShares.map((share) => (
        <ListRow
          key={`circle:${share.circleId}`}
          leading={circleIcon}
          title={`Circle ${share.name}`}
          subtitle={endsInOf(share.until)}
          trailing={
            <TextButton
              disabled={engine === null}
              onClick={() => void engine?.stopCircleShare(share.circleId)}
            >
              Stop
            </TextButton>
          }
          padding="8px 0"
        />
      ))}
      {view.directShares.map((group) => {
        // A conversation is shown as the person on the other side, under the nickname lookup; any
        // other group is shown as itself.
        const member = group.isDm ? other(group) : null;
        return (
          <ListRow
            key={`group:${group.id}`}
            leading={
              member !== null ? (
                <PersonAvatar
                  username={member.username}
                  identity={member.identity}
                  avatar={member.avatar}
                  size={34}
                />
              ) : (
                <GroupAvatar group={group} size={34} />
              )
            }
            title={member !== null ? name(member.username) : group.name}
            subtitle={endsInOf(group.liveShareUntil)}
            trailing={
              <TextButton
                disabled={engine === null}
                onClick={() => void engine?.setLiveShare(group, false)}
              >
                Stop
              </TextButton>
            }
            padding="8px 0"
          />
        );
      })}
      {active && <hr className={styles.divider} />}

      <span className={styles.label}>Share for</span>
      <div className={styles.pills} role="group" aria-label="Share for">
        {LiveShare.LIVE_DURATIONS.map((d) => (
          <Pill
            key={d}
            label={LiveShare.label(d)}
            selected={d === duration}
            onTap={() => setDuration(d)}
          />
        ))}
      </div>
      <MutedNote
        text={`Until ${Fmt.when(LiveShare.until(duration))}. Sent every 45 seconds, end-to-end encrypted, only to who you pick. It stops by itself at the end.`}
      />

      {view.pickable.length > 0 ? (
        <>
          <h3 className={styles.heading}>Connections</h3>
          {view.pickable.map((c) =>
            pick(
              'peers',
              c.identity,
              <PersonAvatar
                username={c.username}
                identity={c.identity}
                avatar={c.avatar}
                size={34}
              />,
              name(c.username),
              seesMe(c.identity)
                ? 'already sees you'
                : `${Pseudonym.displayName(c.username)} #${Pseudonym.tag(c.username)}`,
            ),
          )}
        </>
      ) : (
        <MutedNote text={NO_CONNECTIONS} />
      )}

      {view.circles.length > 0 && (
        <>
          <h3 className={styles.heading}>Circles</h3>
          {view.circles.map((c) =>
            pick('circles', c.id, circleIcon, c.name, memberCount(c.members.length)),
          )}
        </>
      )}

      {view.privateGroups.length > 0 && (
        <>
          <h3 className={styles.heading}>Private groups</h3>
          {view.privateGroups.map((g) =>
            pick(
              'groups',
              g.id,
              <GroupAvatar group={g} size={34} />,
              g.name,
              g.liveShare ? endsInOf(g.liveShareUntil) : memberCount(g.members.length),
            ),
          )}
        </>
      )}

      <FilledButton
        disabled={engine === null || view.pickedCount === 0 || starting}
        onClick={() => void start()}
      >
        <Icon name="share_location" size={18} />
        {startLabel(starting, duration, view.pickedCount)}
      </FilledButton>
    </div>
  );
}

/** Who sees the user's live position, and new shares; a preset target is picked at once. */
export function showSharingSheet(context: ScreenContext, preset: Preset = {}): void {
  // The label becomes the dialog's accessible name. The sheet returns no value, so its promise is
  // not waited for.
  void showTileSheet<void>(context, () => <SharingSheet preset={preset} />, {
    tall: true,
    label: 'Live location sharing',
  });
}
