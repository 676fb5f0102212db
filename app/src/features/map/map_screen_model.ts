// The map screen's state and actions outside the view: its choices, the scene, the style
// retry and what taps open. The view reads the choices and calls the actions.
import type { PemraxTheme } from '../../core/theme/theme';
import type { FriendLocation } from '../../data/groups/friend_location';
import type { ImageCacheFacility } from '../../platform/image_cache';
import { asyncValueOf, type AsyncValue } from '../../state/async_value';
import type { Store } from '../../state/container';
import { mapStyleProvider } from '../../state/map_style';
import { positionNotifier, positionProvider } from '../../state/position';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { DEFAULT_ZOOM, FRIEND_ZOOM } from './map_camera';
import { readMapInputs, type MapChoices } from './map_inputs';
import { listenForMap } from './map_listeners';
import type { MapLayer } from './map_logic';
import type { MapOpeners } from './map_openers';
import { MapScene } from './map_scene';
import type { TapAction } from './map_taps';
import type { MarkerPainter } from './marker_painter';

export const STYLE_RETRY_MS = 15_000;

const styleView = asyncValueOf(mapStyleProvider);

export interface ScreenChoices extends MapChoices {
  readonly cardsOpen: boolean;
  /** The location button waits for a fix. */
  readonly locating: boolean;
}

/** What the view hands over on every render. */
export interface ScreenEnv {
  readonly theme: PemraxTheme;
  readonly openers: MapOpeners;
  readonly context: ScreenContext;
}

type ItemTap = Exclude<TapAction, { kind: 'none' } | { kind: 'zoom' }>;

export class MapScreenModel {
  readonly scene: MapScene;
  private choices: ScreenChoices = {
    layer: 'public',
    joinedOnly: false,
    cardsOpen: false,
    locating: false,
  };
  private readonly watchers = new Set<() => void>();
  private env: ScreenEnv | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private mounted = false;

  constructor(
    private readonly store: Store,
    painter: MarkerPainter,
    loader: ImageCacheFacility,
  ) {
    this.scene = new MapScene({
      read: () => readMapInputs(store.get, this.choices),
      styleFromCache: () => store.get(styleView).value?.fromCache ?? false,
      look: () => {
        // Before the first render hands over a theme: the light accent.
        const tokens = this.env?.theme.tokens;
        return { accent: tokens?.accent ?? 0xff2563eb, onAccent: tokens?.onAccent ?? 0xffffffff };
      },
      onTap: (action) => this.open(action),
      painter,
      loader,
    });
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  readonly snapshot = (): ScreenChoices => this.choices;

  private setChoices(changes: Partial<ScreenChoices>): void {
    this.choices = { ...this.choices, ...changes };
    for (const watcher of this.watchers) watcher();
  }

  setEnv(env: ScreenEnv): void {
    this.env = env;
  }

  /** Shown: listens to the providers and asks for a fix. Answers the function that ends it. */
  mount(): () => void {
    this.mounted = true;
    this.scene.mount();
    const stop = listenForMap(this.store, this.scene, () => this.env?.theme.brightness ?? 'light');
    // Asked once the screen is up, never awaited.
    const locate = setTimeout(() => void positionNotifier(this.store).locate(), 0);
    return () => {
      this.mounted = false;
      clearTimeout(locate);
      stop();
      if (this.retryTimer !== null) clearTimeout(this.retryTimer);
      this.retryTimer = null;
      this.scene.dispose();
    };
  }

  /** A style that failed is asked for again 15 s later; one retry waits at a time. */
  styleSeen(style: AsyncValue<string>): void {
    if (!style.hasError || this.retryTimer !== null || !this.mounted) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.mounted) this.retryStyle();
    }, STYLE_RETRY_MS);
  }

  retryStyle(): void {
    this.store.set(mapStyleProvider);
  }

  /** A new style text (another brightness, a fresh fetch) replaces the one on the map. */
  styleChanged(json: string): void {
    if (this.scene.surface !== null && this.scene.styleJson !== json) this.scene.setStyle(json);
  }

  setLayer(layer: MapLayer): void {
    this.setChoices({ layer });
    void this.scene.sync();
  }

  flipJoined(): void {
    this.setChoices({ joinedOnly: !this.choices.joinedOnly });
    void this.scene.sync();
  }

  toggleCards(): void {
    this.setChoices({ cardsOpen: !this.choices.cardsOpen });
  }

  /** A fix, then the camera on it. */
  async locate(): Promise<void> {
    this.setChoices({ locating: true });
    try {
      await positionNotifier(this.store).locate();
    } finally {
      if (this.mounted) this.setChoices({ locating: false });
    }
    if (!this.mounted) return;
    const { lat, lng } = this.store.get(positionProvider);
    this.scene.flyTo(lat, lng, DEFAULT_ZOOM);
  }

  readonly flyToFriend = (friend: FriendLocation): void =>
    this.scene.flyTo(friend.lat, friend.lng, FRIEND_ZOOM);

  showFriends(highlight: FriendLocation | null): void {
    const env = this.env;
    env?.openers.friendsList?.(env.context, { highlight, onFriend: this.flyToFriend });
  }

  open(action: ItemTap): void {
    const env = this.env;
    if (env === null) return;
    const { openers, context } = env;
    switch (action.kind) {
      case 'route':
        void context.navigate(action.path);
        return;
      case 'event':
        openers.eventSheet?.(context, action.event);
        return;
      case 'pin':
        openers.pinSheet?.(context, action.pin);
        return;
      case 'friend':
        this.showFriends(action.friend);
        return;
      case 'stack':
        openers.stackSheet?.(context, {
          events: action.events,
          friends: action.friends,
          pins: action.pins,
          onFriend: this.flyToFriend,
        });
    }
  }
}
