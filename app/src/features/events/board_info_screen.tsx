/*
 * Draws the details page of a public board, with a way to open its event or pin and, for a joined
 * guest, to leave the event. The route's type and id go into `ownerProvider`, which finds the
 * event or pin; the helpers of the model file then turn that owner into the texts of the page.
 * Configuration and joined events are watched separately, so the write radius and the leave button
 * can appear after the first draw. Leaving runs through the busy guard, and only a successful
 * leave goes back.
 */
import { useMemo, type ReactNode } from 'react';
import { ApiException } from '../../data/api/api_client';
import { asyncValueOf } from '../../state/async_value';
import { attendanceNotifier } from '../../state/attendance';
import { currentList, joinedEventIdsProvider } from '../../state/attendance_lookups';
import { atom, useAtomValue, useStore } from '../../state/container';
import { eventProvider, eventsProvider, pinsProvider } from '../../state/public_lists';
import { remoteConfigProvider } from '../../state/remote_config_provider';
import { showPinSheet } from '../pins/pin_sheet';
import { DangerOutlinedButton, FilledButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { Handle } from '../shared/handle';
import { MutedNote } from '../shared/muted_note';
import { snack } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { ScreenFrame } from '../shared/screen_frame';
import { SoftCard } from '../shared/soft_card';
import { TileAvatar } from '../shared/tile_avatar';
import {
  boardText,
  hostUsername,
  ownerActivity,
  ownerLine,
  ownerTitle,
  whereText,
  type BoardOwner,
} from './board_info_model';
import styles from './board_info_screen.module.css';
import { eventPagePath } from './event_routes';
import { useBusy } from '../shared/use_busy';

/**
 * Exposes the configuration together with its loading state. Until it has a value the page passes
 * null to `boardText`, which then omits the write radius.
 */
const configView = asyncValueOf(remoteConfigProvider);

/**
 * The owner from the nearby lists; an event out of view (a board opened by link) is asked for by
 * its id. A pin out of view has no details.
 */
const ownerProvider = (type: string, id: string) =>
  atom((get): BoardOwner | null => {
    if (type === 'event') {
      // The list is tried first; the provider by id is read only when the list has no match, so an
      // event nearby causes no read of its own. While that provider has nothing to give, the
      // result is null and the page says "Not available".
      const event =
        currentList(get, eventsProvider).find((e) => e.id === id) ??
        get(asyncValueOf(eventProvider(id))).latestOr(null);
      return event === null ? null : { kind: 'event', event };
    }
    // Any type other than 'event' ends up here and is looked up among the pins. There is no second
    // source, so an id that is not in the list gives null.
    const pin = currentList(get, pinsProvider).find((p) => p.id === id);
    return pin === undefined ? null : { kind: 'pin', pin };
  });

/** One row: the label on the left, the value at the right. */
function _kv(label: string, value: ReactNode) {
  return (
    <div className={styles.kv}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}

/** What a public board belongs to, where it is, who hosts it and who may read and write. */
export function BoardInfoScreen({ type, id }: { type: string; id: string }) {
  const context = useScreenContext();
  const store = useStore();
  // `ownerProvider` builds a new atom on every call. The memo keeps one atom per type and id;
  // without it each redraw would subscribe to a different one.
  const owner = useAtomValue(useMemo(() => ownerProvider(type, id), [type, id]));
  const config = useAtomValue(configView);
  const joined = useAtomValue(joinedEventIdsProvider);
  const [leaving, run] = useBusy();

  // This return stays below all the hooks above, because React needs the same hooks in the same
  // order on every draw, whether or not an owner is found.
  if (owner === null) {
    return (
      <ScreenFrame title="Board details" fallback="/inbox">
        <EmptyView title="Not available" />
      </ScreenFrame>
    );
  }

  // `run` hands back the click handler used by the button below; drawing the page does not start
  // the leave. `leaving` disables that button while the work is under way.
  const leave = run(async () => {
    try {
      await attendanceNotifier(store).leave(id);
    } catch (error) {
      // Only an answer from the API is worded for the user, who then stays on the page. Anything
      // else is a programming or platform error and is passed on instead of being hidden.
      if (!(error instanceof ApiException)) throw error;
      if (context.mounted) snack(context, error.message);
      return;
    }
    // The user may have gone back during the request. Without this check, `navigate(-1)` would
    // then leave whatever page they had moved on to.
    if (!context.mounted) return;
    snack(context, 'Left the event – the board itself stays public');
    void context.navigate(-1);
  });

  const host = hostUsername(owner);
  // All three must hold. A host whose attendance is also 'joined' gets no leave button, and
  // neither does a pin, whatever its id; both see the note about the inbox instead.
  const canLeave = owner.kind === 'event' && joined.has(id) && !owner.event.isMine;
  return (
    <ScreenFrame title="Board details" fallback="/inbox">
      <PageList maxWidth={560}>
        <div className={styles.head}>
          <TileAvatar.category code={ownerActivity(owner)} size={56} />
          <div className={styles.texts}>
            <h2 className={styles.title}>{ownerTitle(owner)}</h2>
            <span className={styles.line}>{ownerLine(owner)}</span>
          </div>
        </div>
        <SoftCard>
          <div className={styles.rows}>
            {_kv('Where', whereText(owner))}
            {_kv('Host', host === null ? '—' : <Handle username={host} />)}
            {_kv('Board', boardText(owner, config.hasValue ? config.value! : null))}
          </div>
        </SoftCard>
        {owner.kind === 'event' ? (
          <FilledButton onClick={() => void context.navigate(eventPagePath(id))}>
            Open event
          </FilledButton>
        ) : (
          <FilledButton onClick={() => void showPinSheet(context, owner.pin)}>
            Show pin
          </FilledButton>
        )}
        {canLeave ? (
          <DangerOutlinedButton disabled={leaving} onClick={leave}>
            Leave the event
          </DangerOutlinedButton>
        ) : (
          <MutedNote text="Boards of events you joined and of your own pins stay in your inbox." />
        )}
      </PageList>
    </ScreenFrame>
  );
}
