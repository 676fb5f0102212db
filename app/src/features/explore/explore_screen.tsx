/*
 * Draws the Explore tab from provider values: the pure functions of explore_sections turn the raw
 * lists, the filter and the unwanted items into sections and pins, and the child components only
 * show the result. Nearby events decide the main body, which is a list, an error with a retry, or
 * a loading view. Pins and followed events have no such states here and simply read as empty until
 * they have a value. Pulling the list down makes the three providers load again, and the new
 * values come back through the same subscriptions.
 */
import { useMemo } from 'react';
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue, useStore } from '../../state/container';
import { exploreFilterProvider } from '../../state/explore_filter_provider';
import { eventsProvider, pinsProvider, searchRadius } from '../../state/public_lists';
import { savedEventsProvider } from '../../state/saved_items';
import { loggedInProvider } from '../../state/session';
import { dataOr } from '../../state/stream_provider';
import { viewOriginProvider } from '../../state/view_origin';
import { viewSelectionProvider } from '../../state/view_selection';
import { useRemoteConfig } from '../events/use_config';
import { unwantedProvider } from '../map/map_inputs';
import { IconButton } from '../shared/buttons';
import { ErrorView } from '../shared/error_view';
import { FamilyChipRow } from '../shared/filters/family_chip_row';
import { QuickChipRow } from '../shared/filters/quick_chip_row';
import { MessagesButton, NotificationsButton } from '../shared/header/header_buttons';
import { Icon } from '../shared/icon';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageBody } from '../shared/page_body';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { ScreenFrame } from '../shared/screen_frame';
import { EventSections } from './event_sections';
import { closingNote, exploreSections, happeningNow } from './explore_sections';
import page from '../shared/page.module.css';
import styles from './explore_screen.module.css';
import { followedEventsProvider } from './followed_events';
import { OriginRow } from './origin_row';
import { PinsBlock } from './pins_block';

/**
 * Shared empty values keep the same identity from render to render. A fresh [] or Set written in
 * the component would count as a changed dependency and make the memos below run each time.
 */
const NO_EVENTS: readonly Event[] = [];
const NO_PINS: readonly Pin[] = [];
const NO_IDS: ReadonlySet<string> = new Set();

/**
 * Built once at module level, so each render subscribes to the same view objects.
 */
const eventsView = asyncValueOf(eventsProvider);
const pinsView = asyncValueOf(pinsProvider);
const followedView = asyncValueOf(followedEventsProvider);

/** The Explore tab: what is around the view origin as lists, under the map's filter. */
export function ExploreScreen() {
  const context = useScreenContext();
  const store = useStore();
  const config = useRemoteConfig();
  const events = useAtomValue(eventsView);
  const pins = useAtomValue(pinsView);
  const followed = useAtomValue(followedView);
  // Until the saved ids have loaded this is the empty set, so the saved section is missing at
  // first and not wrongly filled.
  const saved = dataOr(useAtomValue(savedEventsProvider), NO_IDS);
  const filter = useAtomValue(exploreFilterProvider);
  const selection = useAtomValue(viewSelectionProvider);
  const origin = useAtomValue(viewOriginProvider);
  const loggedIn = useAtomValue(loggedInProvider);
  const unwanted = useAtomValue(unwantedProvider);

  // One chosen radius serves both lists, but each is bounded by its own configured maximum, so the
  // two figures in the closing note can differ, as with 25 km for events and 5 km for pins.
  const eventsRadiusM = searchRadius(selection.radiusM, config.eventRadiusM);
  const pinsRadiusM = searchRadius(selection.radiusM, config.pinRadiusM);
  const nearby = events.hasValue ? events.value! : NO_EVENTS;
  const followedEvents = followed.hasValue ? followed.value! : NO_EVENTS;

  // The sections are told only whether a radius was chosen, not how long it is, because that only
  // picks the hint of an empty main section. The time is read once per run, so all events are
  // judged against the same instant.
  const sections = useMemo(
    () =>
      exploreSections({
        nearby,
        followed: followedEvents,
        unwanted,
        savedIds: saved,
        filter,
        loggedIn,
        radiusChosen: selection.radiusM !== null,
        now: new Date(),
      }),
    [nearby, followedEvents, unwanted, saved, filter, loggedIn, selection.radiusM],
  );
  const shownPins = useMemo(
    () => happeningNow(pins.hasValue ? pins.value! : NO_PINS, filter, unwanted),
    [pins, unwanted, filter],
  );

  // Setting a provider without a value makes it load again. Only the events are awaited, so the
  // pull ends when they arrive, while pins and followed events may still be on their way.
  const refresh = async () => {
    store.set(eventsProvider);
    store.set(pinsProvider);
    store.set(followedEventsProvider);
    await store.get(eventsProvider);
  };

  // Reloads the nearby events alone, since the error view stands for their failure only.
  const retry = () => store.set(eventsProvider);
  let body;
  // The value is tested before the error, so a list that is already there stays on screen even if
  // its state also holds an error. Pins and the closing note sit outside this choice and are shown
  // in all three cases.
  if (events.hasValue) body = <EventSections sections={sections} />;
  else if (events.hasError) body = <ErrorView error={events.error} onRetry={retry} />;
  else body = <LoadingView />;

  return (
    <ScreenFrame
      title="Explore"
      actions={
        <>
          <IconButton
            icon="add_circle"
            label="Plan an event"
            onClick={() => void context.navigate('/create/event')}
          />
          <MessagesButton raised={false} />
          <NotificationsButton raised={false} />
        </>
      }
    >
      <PullToRefresh onRefresh={refresh}>
        <div className={page.scroller}>
          <PageBody maxWidth={900}>
            <div className={styles.list}>
              <div className={styles.inset}>
                <button
                  type="button"
                  className={styles.search}
                  aria-label="Search"
                  onClick={() => void context.navigate('/search')}
                >
                  <Icon name="search" size={22} color="var(--accent)" />
                  <span className={styles.searchHint}>Events, series, places, organisations…</span>
                </button>
              </div>
              <OriginRow eventsRadiusM={eventsRadiusM} />
              <FamilyChipRow inset={20} />
              <QuickChipRow inset={20} />
              <div className={styles.inset}>
                <PinsBlock pins={shownPins} />
                {body}
                <MutedNote
                  text={closingNote(eventsRadiusM, pinsRadiusM, origin.place?.name ?? null)}
                  centred
                />
              </div>
            </div>
          </PageBody>
        </div>
      </PullToRefresh>
    </ScreenFrame>
  );
}
