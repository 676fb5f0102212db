import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { useTheme } from '../../core/theme/theme_scope';
import { useAtomValue, useStore } from '../../state/container';
import { positionProvider } from '../../state/position';
import { viewOriginProvider } from '../../state/view_origin';
import { MessagesButton, NotificationsButton, YouButton } from '../shared/header/header_buttons';
import { Icon } from '../shared/icon';
import { LoadingView } from '../shared/loading_view';
import { useScreenContext } from '../shared/overlay/screen_context';
import { Pill } from '../shared/pill';
import { DEFAULT_ZOOM, START_ZOOM } from './map_zooms';
import { mapOpeners, type CardsProps, type MapOpeners } from './map_openers';
import { LOCATION_OFF_TEXT, MapScreenModel } from './map_screen_model';
import styles from './map_screen.module.css';

// The map, what comes with it, and the filter rows (with the calendar behind them), arrive
// right after the first frame. The map comes apart from the rest, so it can start fetching its
// tiles as soon as its own code is in; that code is asked for with the screen's, not at its
// first render, so the map is made in the first frames the style allows.
const mapAreaCode = import('./map_area');
// A failure shows where the map would be, once the screen renders it.
mapAreaCode.catch(() => undefined);
const MapArea = lazy(() => mapAreaCode.then((m) => ({ default: m.MapArea })));
const FriendsPill = lazy(() =>
  import('./maplibre_scene').then((m) => ({ default: m.FriendsPill })),
);
const OfflineNote = lazy(() =>
  import('./maplibre_scene').then((m) => ({ default: m.OfflineNote })),
);
// The cards deck reads the lists the map reads, so it comes with the map's chunk too.
const SceneCards = lazy(() => import('./maplibre_scene').then((m) => ({ default: m.Cards })));
mapOpeners.Cards ??= (props: CardsProps) => (
  <Suspense fallback={null}>
    <SceneCards {...props} />
  </Suspense>
);
const FamilyChipRow = lazy(() =>
  import('../shared/filters/family_chip_row').then((m) => ({ default: m.FamilyChipRow })),
);
const QuickChipRow = lazy(() =>
  import('../shared/filters/quick_chip_row').then((m) => ({ default: m.QuickChipRow })),
);

/** A long press on a phone opens the context menu: one handler serves touch, mouse and keys. */
const longPress = (action: () => void) => (event: MouseEvent) => {
  event.preventDefault();
  action();
};

export interface MapScreenProps {
  /** What taps open; the app's own table unless a test gives one. */
  openers?: MapOpeners;
}

/** The map tab: events, pins, private events, friends and the user's spot around the phone. */
export function MapScreen({ openers = mapOpeners }: MapScreenProps) {
  const context = useScreenContext();
  const store = useStore();
  const theme = useTheme();
  const position = useAtomValue(positionProvider);
  const origin = useAtomValue(viewOriginProvider);

  const [model] = useState(() => new MapScreenModel(store));
  const choices = useSyncExternalStore(model.subscribe, model.snapshot);

  useEffect(() => model.setEnv({ theme, openers, context }));
  useEffect(() => model.mount(), [model]);
  // The style is fetched while the map's code loads, not after it: the map waits for both.
  useEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    void import('./map_style_early').then((m) => {
      if (!gone) stop = m.fetchStyleEarly(store);
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [store]);

  const openOrigin = () =>
    void import('../shared/filters/origin_sheet').then((m) => m.showOriginSheet(context));

  const { SharingIndicator, Cards } = openers;
  const plan = choices.layer === 'plan';
  const cardsOpen = choices.cardsOpen;

  return (
    <div className={styles.screen}>
      <div className={styles.top}>
        <div className={styles.header}>
          <YouButton />
          <button
            type="button"
            className={styles.search}
            onClick={() => void context.navigate('/search')}
          >
            <Icon name="search" size={22} color="var(--accent)" />
            <span className={styles.searchHint}>Events, series, places, organisations…</span>
          </button>
          <MessagesButton raised />
          <NotificationsButton raised />
        </div>
        <div className={styles.pills}>
          <Pill label="Everything" selected={!plan} raised onTap={() => model.setLayer('public')} />
          <Pill label="🔒 My plan" selected={plan} raised onTap={() => model.setLayer('plan')} />
          <Suspense fallback={null}>
            <FriendsPill onTap={() => model.showFriends(null)} />
          </Suspense>
          {!plan && (
            <>
              <span className={styles.gap} />
              <Pill
                label="Joined"
                selected={choices.joinedOnly}
                raised
                onTap={() => model.flipJoined()}
              />
            </>
          )}
        </div>
        <Suspense fallback={<div className={styles.rowsPending} />}>
          <FamilyChipRow inset={null} raised />
          <QuickChipRow inset={null} raised />
        </Suspense>
      </div>

      <div className={`${styles.right} ${cardsOpen ? styles.aboveDeck : ''}`}>
        {SharingIndicator !== null && (
          <Suspense fallback={null}>
            <SharingIndicator />
          </Suspense>
        )}
        {origin.place === null ? (
          <button
            type="button"
            className={styles.round}
            aria-label="My location"
            title="My location"
            disabled={choices.locating}
            onClick={() => void model.locate()}
            onContextMenu={longPress(openOrigin)}
          >
            <Icon name="my_location" size={24} />
          </button>
        ) : (
          <Pill
            label={origin.label}
            selected
            action
            raised
            onTap={() => model.flyTo(origin.lat, origin.lng, START_ZOOM)}
            onLongPress={openOrigin}
          />
        )}
        <button
          type="button"
          className={styles.create}
          aria-label="Create"
          title="Create"
          onClick={() => openers.createMenu?.(context)}
          onContextMenu={longPress(() => void context.navigate('/create/event?now=1'))}
        >
          <Icon name="add" size={28} />
        </button>
      </div>

      <div className={styles.bottom}>
        <div className={styles.bottomRow}>
          {Cards !== null && (
            <Cards
              choices={choices}
              open={cardsOpen}
              onToggle={() => model.toggleCards()}
              onEvent={(event) => {
                model.flyTo(event.lat, event.lng, DEFAULT_ZOOM);
                openers.eventSheet?.(context, event);
              }}
              onPin={(pin) => {
                model.flyTo(pin.lat, pin.lng, DEFAULT_ZOOM);
                openers.pinSheet?.(context, pin);
              }}
            />
          )}
          <span className={styles.gap} />
          <Suspense fallback={null}>
            <OfflineNote className={styles.hint} />
          </Suspense>
          {position.denied && (
            <span className={styles.hint} role="status">
              {LOCATION_OFF_TEXT}
            </span>
          )}
        </div>
      </div>
      {/* Last in the page's order, so the keyboard meets the controls first; drawn beneath them. */}
      <div className={styles.area}>
        <Suspense fallback={<LoadingView />}>
          <MapArea model={model} />
        </Suspense>
      </div>
    </div>
  );
}
