import { useEffect, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { useTheme } from '../../core/theme/theme_scope';
import type { FriendLocation } from '../../data/groups/friend_location';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue, useStore } from '../../state/container';
import { friendLocationsProvider } from '../../state/groups/group_providers';
import { themedMapStyleProvider } from '../../state/map_style';
import { positionProvider } from '../../state/position';
import { liveFeedProvider } from '../../state/realtime/live_feed';
import { dataOr } from '../../state/stream_provider';
import { viewOriginProvider } from '../../state/view_origin';
import { errorText, ErrorView } from '../shared/error_view';
import { FamilyChipRow } from '../shared/filters/family_chip_row';
import { QuickChipRow } from '../shared/filters/quick_chip_row';
import { MessagesButton, NotificationsButton, YouButton } from '../shared/header/header_buttons';
import { showOriginSheet } from '../shared/filters/origin_sheet';
import { Icon } from '../shared/icon';
import { LoadingView } from '../shared/loading_view';
import { useScreenContext } from '../shared/overlay/screen_context';
import { Pill } from '../shared/pill';
import { clampLat, DEFAULT_ZOOM, START_ZOOM, wrapLng } from './map_camera';
import { imageCacheProvider } from './map_inputs';
import { mapOpeners, type MapOpeners } from './map_openers';
import { MapScreenModel } from './map_screen_model';
import { MapView } from './map_view';
import * as TileIcons from './tile_icons';
import styles from './map_screen.module.css';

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
  const style = useAtomValue(asyncValueOf(themedMapStyleProvider(theme.brightness)));
  const position = useAtomValue(positionProvider);
  const origin = useAtomValue(viewOriginProvider);
  const friends = dataOr(useAtomValue(friendLocationsProvider), [] as FriendLocation[]);
  // Watched so the live subscription around the view origin runs while the map shows.
  useAtomValue(liveFeedProvider);

  const [model] = useState(
    () => new MapScreenModel(store, TileIcons, store.get(imageCacheProvider)),
  );
  const choices = useSyncExternalStore(model.subscribe, model.snapshot);
  const scene = model.scene;
  const [failed, setFailed] = useState<string | null>(null);
  // The first style shown stays until another one is shown: reloads and later errors keep it.
  // The map starts where the phone is when the map is first built; later fixes fly there.
  const [shown, setShown] = useState<{ style: string; lat: number; lng: number } | null>(null);
  if (shown === null && style.hasValue) {
    setShown({ style: style.value!, lat: clampLat(position.lat), lng: wrapLng(position.lng) });
  }

  useEffect(() => model.setEnv({ theme, openers, context }));
  useEffect(() => model.mount(), [model]);
  useEffect(() => {
    model.styleSeen(style);
    if (style.hasValue) model.styleChanged(style.value!);
  }, [model, style]);

  const openOrigin = () => void showOriginSheet(context);

  const { SharingIndicator, Cards } = openers;
  const plan = choices.layer === 'plan';
  const cardsOpen = choices.cardsOpen;

  let area;
  if (shown !== null && failed === null) {
    area = (
      <MapView
        styleJson={shown.style}
        lat={shown.lat}
        lng={shown.lng}
        zoom={START_ZOOM}
        onCreated={(surface) => scene.attach(surface, shown.style)}
        onStyleLoaded={() => void scene.styleLoaded()}
        onCameraStopped={() => scene.cameraStopped()}
        onFailed={setFailed}
      />
    );
  } else if (failed !== null) {
    area = <ErrorView error={`Map unavailable: ${failed}`} />;
  } else if (style.hasError) {
    area = (
      <ErrorView
        error={`Map style unavailable: ${errorText(style.error)}`}
        onRetry={() => model.retryStyle()}
      />
    );
  } else {
    area = <LoadingView />;
  }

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
          {friends.length > 0 && (
            <Pill label={`👥 ${friends.length}`} raised onTap={() => model.showFriends(null)} />
          )}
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
        <FamilyChipRow inset={null} raised />
        <QuickChipRow inset={null} raised />
      </div>

      <div className={`${styles.right} ${cardsOpen ? styles.aboveDeck : ''}`}>
        {SharingIndicator !== null && <SharingIndicator />}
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
            raised
            onTap={() => scene.flyTo(origin.lat, origin.lng, START_ZOOM)}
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
                scene.flyTo(event.lat, event.lng, DEFAULT_ZOOM);
                openers.eventSheet?.(context, event);
              }}
              onPin={(pin) => {
                scene.flyTo(pin.lat, pin.lng, DEFAULT_ZOOM);
                openers.pinSheet?.(context, pin);
              }}
            />
          )}
          <span className={styles.gap} />
          {position.denied && (
            <span className={styles.hint} role="status">
              Location off – showing Dereredover
            </span>
          )}
        </div>
      </div>
      {/* Last in the page's order, so the keyboard meets the controls first; drawn beneath them. */}
      <div className={styles.area}>{area}</div>
    </div>
  );
}
