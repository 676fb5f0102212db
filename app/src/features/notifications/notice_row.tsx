/*
 * Draws one notice as a list row and decides what its tap and its trailing control do, by the
 * notice's type, its read flag and what the group store still holds. A tap goes through `open`,
 * which marks the notice read and may navigate. The trailing slot holds a join button, the event
 * answers, a dismiss button or nothing. The engine may be null, so each path that needs it checks
 * for it first.
 */
import type { ReactNode } from 'react';
import { GroupJoinException } from '../../data/groups/group_exceptions';
import * as GroupStore from '../../data/groups/group_store';
import type { Notice } from '../../data/groups/notice';
import { useAtomValue } from '../../state/container';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { eventPagePath, groupPath } from '../events/event_routes';
import { IconButton, TonalButton } from '../shared/buttons';
import { ListRow } from '../shared/list_row';
import { snack } from '../shared/overlay/actions';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { _InlineRsvp } from './inline_rsvp';
import { NOT_READY, RowTile, withAge } from './row_parts';

const ICONS: Readonly<Record<string, string>> = {
  joined: 'check',
  invite: 'mail',
  event: 'event',
  system: 'info',
  left: 'undo',
  group: 'groups',
  kicked: 'logout',
  connection: 'person_add',
  connected: 'how_to_reg',
};

/**
 * True only with an engine, an id and a group in the store under that id. `open` relies on this
 * check when it asserts that the group id is not null.
 */
const keptGroup = (engine: GroupService | null, id: string | null): boolean =>
  engine !== null && id !== null && GroupStore.group(id) !== null;

/**
 * Joins from an invite and opens the group on success. A refused join shows the exception's own
 * message, a null group leads nowhere, and the mounted checks keep a finished call from acting on
 * a screen that has gone.
 */
async function join(context: ScreenContext, engine: GroupService | null, notice: Notice) {
  if (engine === null) return snack(context, NOT_READY);
  let group;
  try {
    group = await engine.acceptInvite(notice);
  } catch (error) {
    if (!(error instanceof GroupJoinException)) throw error;
    if (context.mounted) snack(context, error.message);
    return;
  }
  if (group !== null && context.mounted) void context.navigate(groupPath(group.id));
}

function open(context: ScreenContext, engine: GroupService | null, notice: Notice) {
  // Marking comes before the type checks, so notices whose tap opens nothing are marked too. The
  // call is not awaited, and navigation does not wait for it.
  if (engine !== null) void engine.markNoticeRead(notice);
  if (notice.type === 'connected') return void context.navigate('/contacts');
  if (notice.type === 'invite' || notice.type === 'connection') return;
  // A stored group wins over the event. A notice with group "g1" and event "e1" opens the group
  // while "g1" is stored, and the event page otherwise.
  if (keptGroup(engine, notice.groupId)) void context.navigate(groupPath(notice.groupId!));
  else if (notice.eventId !== null) void context.navigate(eventPagePath(notice.eventId));
}

/**
 * The order of the cases matters: an event that can still be answered keeps its answer buttons
 * even when the notice is read, and Dismiss is offered to a read notice only after the cases above
 * it fail.
 */
function trailing(
  context: ScreenContext,
  engine: GroupService | null,
  notice: Notice,
): ReactNode | undefined {
  if (notice.type === 'invite' && !notice.read) {
    return <TonalButton onClick={() => void join(context, engine, notice)}>Join</TonalButton>;
  }
  const { groupId, eventId } = notice;
  // The store is checked here as well as in the answer component. Without that, a read notice for
  // a vanished event would get an empty slot instead of falling through to Dismiss.
  if (
    notice.type === 'event' &&
    engine !== null &&
    groupId !== null &&
    eventId !== null &&
    GroupStore.group(groupId) !== null &&
    GroupStore.privateEvent(groupId, eventId) !== null
  ) {
    return <_InlineRsvp service={engine} groupId={groupId} eventId={eventId} />;
  }
  if (notice.read) {
    return (
      <IconButton
        icon="close"
        label="Dismiss"
        size={18}
        onClick={() => void engine?.deleteNotice(notice)}
      />
    );
  }
  return undefined;
}

/** One notice the private side left on the phone. */
export function NoticeRow({ notice }: { notice: Notice }) {
  const context = useScreenContext();
  const engine = useAtomValue(groupServiceProvider);
  return (
    <ListRow
      leading={<RowTile icon={ICONS[notice.type] ?? 'circle'} unread={!notice.read} />}
      title={notice.text}
      wrapTitle
      subtitle={withAge(notice.detail, notice.at)}
      trailing={trailing(context, engine, notice)}
      onTap={() => open(context, engine, notice)}
    />
  );
}
