/*
 * Offers the user's own items for sharing in a sheet and answers with the chosen one. SharePicker
 * reads five sources from the state, shareLists turns them into three lists of rows, and Rows
 * draws each list as a section. A tap passes the row's ready-made share to close, which ends the
 * sheet and settles the promise of showSharePicker.
 */
import { asyncValueOf } from '../../state/async_value';
import { plannedEventsProvider } from '../../state/attendance_lookups';
import { myCommunitiesProvider } from '../../state/communities';
import { useAtomValue } from '../../state/container';
import { groupsProvider, privateEventsProvider } from '../../state/groups/group_providers';
import { eventsProvider } from '../../state/public_lists';
import { dataOr } from '../../state/stream_provider';
import type { MessageShare } from '../../data/groups/message_share';
import { Eyebrow } from '../shared/eyebrow';
import { ListRow } from '../shared/list_row';
import { MutedNote } from '../shared/muted_note';
import { showTileSheet } from '../shared/overlay/actions';
import type { CloseSheet } from '../shared/overlay/overlay_controller';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { TileAvatar } from '../shared/tile_avatar';
import { shareLists, type ShareRow } from './share_picker_lists';
import styles from './chat_sheets.module.css';

const NOTHING =
  'Join an event, plan one in a group or join a community – then you can share it here.';

/**
 * Both views are created once at module level, so each render of the sheet subscribes to the same
 * objects.
 */
const nearbyView = asyncValueOf(eventsProvider);
const communitiesView = asyncValueOf(myCommunitiesProvider);

/**
 * Draws one titled section. The leading picture comes from the caller because it differs between
 * the three lists.
 */
function Rows({
  title,
  rows,
  leading,
  close,
}: {
  title: string;
  rows: readonly ShareRow[];
  leading: (row: ShareRow) => React.ReactNode;
  close: CloseSheet<MessageShare>;
}) {
  // An empty list shows no heading either, so a user without communities sees no trace of that
  // section.
  if (rows.length === 0) return null;
  return (
    <section className={styles.section} aria-label={title}>
      <h3 className={styles.header}>{title}</h3>
      {rows.map((row) => (
        <ListRow
          key={row.key}
          leading={leading(row)}
          title={row.title}
          subtitle={row.subtitle}
          onTap={() => close(row.share)}
          padding="8px 4px"
        />
      ))}
    </section>
  );
}

/**
 * Gathers the sources and chooses between the sections and the hint. It subscribes to all of them,
 * so rows appear while the sheet is open as data arrives.
 */
function SharePicker({ close }: { close: CloseSheet<MessageShare> }) {
  const planned = useAtomValue(plannedEventsProvider);
  // A source without a value yet counts as empty, so the other sections need not wait for it.
  const nearby = useAtomValue(nearbyView).value ?? [];
  const privateEvents = dataOr(useAtomValue(privateEventsProvider), []);
  const groups = dataOr(useAtomValue(groupsProvider), []);
  const communities = useAtomValue(communitiesView).value ?? [];
  const lists = shareLists({
    planned,
    nearby,
    privateEvents,
    groups,
    communities,
    now: new Date(),
  });
  // Rows hands its leading callback a plain ShareRow, which carries no activity. The map finds it
  // again by the row's key, and a missing one becomes null.
  const activities = new Map(lists.events.map((e) => [e.key, e.activity]));
  // The hint replaces the sections only when all three lists are empty; a single row anywhere is
  // enough to show them.
  const empty =
    lists.events.length === 0 && lists.privateEvents.length === 0 && lists.communities.length === 0;
  return (
    <div className={styles.sheet}>
      <Eyebrow text="Share into the chat" />
      {empty ? (
        <MutedNote text={NOTHING} />
      ) : (
        <>
          <Rows
            title="My plan"
            rows={lists.events}
            leading={(row) => <TileAvatar.category code={activities.get(row.key) ?? null} />}
            close={close}
          />
          <Rows
            title="Private group events"
            rows={lists.privateEvents}
            leading={() => <TileAvatar text="" icon="lock" fill={0xff6d5ef8} size={34} />}
            close={close}
          />
          <Rows
            title="Communities"
            rows={lists.communities}
            leading={() => <TileAvatar text="" icon="groups" fill={0xff0e9f6e} size={34} />}
            close={close}
          />
        </>
      )}
    </div>
  );
}

/**
 * Lets the user pick an event, a private event or a community to share as a card. Answers the
 * share, or null when the sheet was closed without a choice.
 */
export function showSharePicker(context: ScreenContext): Promise<MessageShare | null> {
  // The type argument ties the sheet's result to close, so a row can only answer with a
  // MessageShare.
  return showTileSheet<MessageShare>(context, (close) => <SharePicker close={close} />, {
    tall: true,
    label: 'Share into the chat',
  });
}
