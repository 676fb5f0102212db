/*
 * Shows the event behind a short code and offers to join it, to open or create a private group for
 * it, or just to read its page. The code picks a provider that asks the API, and its async value
 * decides between the loading, error and loaded views. The loaded view combines the event with my
 * attendance and the phone's groups, which the model functions turn into labels and lines. A
 * failure can outlast the screen in the store, so a new opening remembers the old error, asks
 * again and shows loading until that error is replaced.
 */
import { useEffect, useState } from 'react';
import { CategoryStyle } from '../../core/theme/tokens';
import { ApiException } from '../../data/api/api_client';
import type { Group } from '../../data/groups/group';
import type { Event } from '../../data/models/event';
import { asyncProvider, asyncValueOf } from '../../state/async_value';
import { atomFamily, useAtomValue, useStore } from '../../state/container';
import { groupsProvider } from '../../state/groups/group_providers';
import { identityIdProvider } from '../../state/session';
import { apiProvider } from '../../state/providers';
import { dataOr } from '../../state/stream_provider';
import { ScreenFrame } from '../shared/screen_frame';
import { FilledButton, OutlinedButton, TextButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { Eyebrow } from '../shared/eyebrow';
import { LoadingView } from '../shared/loading_view';
import { goHome } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { TileAvatar } from '../shared/tile_avatar';
import { useBusy } from '../shared/use_busy';
import { eventGroup, mainButtonLabel, onTheList, placeLine, whenLine } from './deep_link_model';
import styles from './deep_link_screen.module.css';
import { createEventGroupPath, eventPagePath, groupPath } from './event_routes';
import { joinAndSay } from './join_sheet';
import { useMyAttendance } from './use_event_state';

/**
 * The public event a short code names; the code reaches the path as one segment. Asked again for
 * another pseudonym, since the answer carries my attendance.
 */
const _eventByCodeProvider = atomFamily((code: string) =>
  asyncProvider(async (get): Promise<Event> => {
    // The value is not used: reading it makes this provider depend on the identity. Without the
    // line, the attendance of the former pseudonym would stay in the answer.
    get(identityIdProvider);
    return get(apiProvider).eventByCode(code);
  }),
);

/**
 * One constant instead of a new `[]` per render keeps the fallback the same object while the
 * groups are not there yet.
 */
const NO_GROUPS: readonly Group[] = [];

/** The family's colour at 22 % as a glow high on the page, fading out. */
function glow(activity: string): string {
  // The colour packs alpha, red, green and blue into eight bits each. For example, 0xff336699
  // gives '51 102 153'; its alpha is dropped and the 22 % below takes its place.
  const argb = CategoryStyle.of(activity).color;
  const rgb = [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff].join(' ');
  return `radial-gradient(circle at 50% 12%, rgb(${rgb} / 22%), transparent 60%)`;
}

function Loaded({ event, scanned }: { event: Event; scanned: boolean }) {
  const context = useScreenContext();
  const store = useStore();
  const attendance = useMyAttendance(event);
  // Until the groups have loaded this finds none, so the button first offers to create a group and
  // switches to opening one when a match arrives.
  const group = eventGroup(dataOr(useAtomValue(groupsProvider), NO_GROUPS), event.id);
  const [busy, run] = useBusy();
  const place = placeLine(event);

  // Joins first unless the user is already on the list, then goes to the event page. `run` wraps
  // the handler so that `busy` can disable the button meanwhile.
  const main = run(async () => {
    if (!onTheList(attendance)) {
      const result = await joinAndSay(context, store, event);
      // Null means the join was not completed, so the user stays on this screen and can try again.
      if (result === null) return;
    }
    // The join may take a while and the screen may be gone by then; without this check a late
    // answer would navigate away from wherever the user is now.
    if (context.mounted) goHome(context, eventPagePath(event.id));
  });
  const privateGroup = () =>
    void context.navigate(
      group === null ? createEventGroupPath(event.id, event.title) : groupPath(group.id),
    );

  return (
    <div className={styles.glow} style={{ background: glow(event.activity) }}>
      <PageList maxWidth={560}>
        <div className={styles.column}>
          <TileAvatar.category code={event.activity} size={72} />
          <Eyebrow text={scanned ? 'You scanned an event' : 'You opened an event link'} />
          <h2 className={styles.title}>{event.title}</h2>
          <p className={styles.muted}>{whenLine(event)}</p>
          {place !== null && <p className={styles.muted}>{place}</p>}
          <div className={styles.buttons}>
            <FilledButton disabled={busy || event.cancelled} onClick={main}>
              {mainButtonLabel(event, attendance)}
            </FilledButton>
            <OutlinedButton onClick={privateGroup}>
              {group === null ? '🔒 Create private group for this event' : '🔒 Open private group'}
            </OutlinedButton>
            <TextButton onClick={() => void context.navigate(eventPagePath(event.id))}>
              Just show me the details
            </TextButton>
          </div>
        </div>
      </PageList>
    </div>
  );
}

/** Where a link or a scanned code naming a public event by its short code lands. */
export function DeepLinkScreen({ code, scanned = false }: { code: string; scanned?: boolean }) {
  const store = useStore();
  const provider = _eventByCodeProvider(code);
  const event = useAtomValue(asyncValueOf(provider));
  // A failure (offline, a server error) is not kept: each opening asks again.
  const [stale] = useState(() => (event.hasError ? { error: event.error } : null));
  // Runs after the first drawing, since the store must not be changed during render. With no old
  // failure it does nothing, because reading the provider above already starts the first request.
  useEffect(() => {
    if (stale !== null) store.set(provider);
  }, [stale, store, provider]);
  let body;
  // Compares the error object itself: as long as it is the one found on opening, the new request
  // has not answered, so loading is shown rather than the outdated message. A fresh failure is
  // another object and falls through to the error view below.
  if (event.hasError && event.error === stale?.error) body = <LoadingView />;
  else if (event.hasValue) body = <Loaded event={event.value!} scanned={scanned} />;
  else if (event.hasError) {
    // Only an `ApiException` brings a message meant for display; for other errors the sentence is
    // built from the code.
    const message =
      event.error instanceof ApiException
        ? event.error.message
        : `The code “${code}” matches no event.`;
    body = (
      <>
        <EmptyView title="Unknown event code" body={message} />
        <div className={styles.retry}>
          <OutlinedButton onClick={() => store.set(provider)}>Try again</OutlinedButton>
        </div>
      </>
    );
  } else body = <LoadingView />;
  return (
    <ScreenFrame title="Event" fallback="/map">
      {body}
    </ScreenFrame>
  );
}
