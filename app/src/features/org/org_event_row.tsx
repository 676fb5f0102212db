/*
 * Draws one event row of the organisation's home, as a draft or as a published event. OrgEventRow
 * picks the variant, PublishedEventRow adds the attendance counts, and EventRowView draws both.
 * Actions go through the functions of org_actions, which report the result and refresh the lists,
 * so the row changes no event data itself. The button and the menu share one busy flag.
 */
import { CategoryStyle } from '../../core/theme/tokens';
import * as Fmt from '../../core/util/fmt';
import type { Event } from '../../data/models/event';
import type { OrgAttendanceCount } from '../../data/org/org_attendance_count';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue, useStore } from '../../state/container';
import { orgAttendanceProvider } from '../../state/org_lists';
import { eventPagePath } from '../events/event_routes';
import { IconButton, TonalButton } from '../shared/buttons';
import { ListRow } from '../shared/list_row';
import { showTileSheet } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { TileAvatar } from '../shared/tile_avatar';
import { useBusy } from '../shared/use_busy';
import { deleteOrgEvent, publishOrgEvent } from './org_actions';
import { SheetMenu, type SheetMenuItem } from '../shared/sheet_menu';

type EventChoice = 'open' | 'publish' | 'delete';

/** The row's second line: when, what, and the first occurrence's counts once there are any. */
export function orgEventSubtitle(
  event: Event,
  counts: readonly OrgAttendanceCount[] | null,
): string {
  // A null list and an empty one both give undefined here, which drops the counts. Later
  // occurrences are ignored: counts of 4 joined, 1 verified followed by 9 and 9 read "4 joined · 1
  // verified".
  const first = counts?.[0];
  return [
    Fmt.when(event.nextStartsAt ?? event.startsAt),
    CategoryStyle.label(event.activity),
    first === undefined ? '' : `${first.joined} joined · ${first.verified} verified`,
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * Both variants use the value 'delete'; the draft flag changes its label here and is passed on to
 * deleteOrgEvent, which asks for confirmation only when the event is published.
 */
function menuItems(draft: boolean): SheetMenuItem<EventChoice>[] {
  return [
    { value: 'open', label: 'Open event page', icon: 'open_in_new', disabled: draft },
    ...(draft ? [{ value: 'publish' as const, label: 'Publish', icon: 'publish' }] : []),
    {
      value: 'delete',
      label: draft ? 'Discard draft' : 'Cancel event',
      icon: draft ? 'delete' : 'event_busy',
      destructive: true,
    },
  ];
}

export interface OrgEventRowProps {
  event: Event;
  draft: boolean;
}

/** One of the organisation's events; a published one shows its attendance counts. */
export function OrgEventRow({ event, draft }: OrgEventRowProps) {
  // The split into two components keeps the attendance hook out of drafts: a hook may not be
  // called conditionally, and calling it for a draft would request counts for it.
  return draft ? (
    <EventRowView event={event} draft counts={null} />
  ) : (
    <PublishedEventRow event={event} />
  );
}

function PublishedEventRow({ event }: { event: Event }) {
  // Until counts have been loaded this is null, so the row appears at once without them.
  const counts = useAtomValue(asyncValueOf(orgAttendanceProvider(event.id)));
  return <EventRowView event={event} draft={false} counts={counts.latestOr(null)} />;
}

function EventRowView({
  event,
  draft,
  counts,
}: OrgEventRowProps & { counts: readonly OrgAttendanceCount[] | null }) {
  const context = useScreenContext();
  const store = useStore();
  const [busy, run] = useBusy();
  const publish = () => publishOrgEvent(context, store, event);
  const openPage = () => void context.navigate(eventPagePath(event.id));

  // The chosen action is awaited inside run, so the task lasts until the change has finished, not
  // just until the sheet closes. A result that matches no choice does nothing.
  const openMenu = run(async () => {
    const choice = await showTileSheet<EventChoice>(
      context,
      (close) => <SheetMenu items={menuItems(draft)} close={close} />,
      { label: event.title },
    );
    if (choice === 'open') openPage();
    else if (choice === 'publish') await publish();
    else if (choice === 'delete') await deleteOrgEvent(context, store, event, draft);
  });

  // A draft has its page entry disabled, so a tap on its row opens the menu instead, and Publish
  // takes the place of the "More" button.
  return (
    <ListRow
      leading={<TileAvatar.category code={event.activity} />}
      title={event.title}
      subtitle={orgEventSubtitle(event, counts)}
      trailing={
        draft ? (
          <TonalButton disabled={busy} onClick={run(publish)}>
            Publish
          </TonalButton>
        ) : (
          <IconButton icon="more_vert" label="More" disabled={busy} onClick={openMenu} />
        )
      }
      onTap={draft ? openMenu : openPage}
    />
  );
}
