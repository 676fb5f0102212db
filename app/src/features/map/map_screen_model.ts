// The map screen's state and actions outside the view: its choices, the scene once the map
// exists, the style retry and what taps open. The view reads the choices and calls the actions.
import type { PemraxTheme } from '../../core/theme/theme';
import type { FriendLocation } from '../../data/groups/friend_location';
import type { Store } from '../../state/container';
import { positionNotifier, positionProvider } from '../../state/position';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { DEFAULT_ZOOM, FRIEND_ZOOM } from './map_zooms';
import type { MapChoices } from './map_inputs';
import type { MapLayer } from './map_logic';
import type { MapOpeners } from './map_openers';
import type { MapScene } from './map_scene';
import type { listenForMap } from './map_listeners';

/** What the map says while the location permission is refused. */
export const LOCATION_OFF_TEXT = 'Location off – showing Dereredover';

type ListenForMap = typeof listenForMap;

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

export class MapScreenModel {
  /** None until the map view exists. */
  scene: MapScene | null = null;
  private stopListening: (() => void) | null = null;
  private choices: ScreenChoices = {
    layer: 'public',
    joinedOnly: false,
    cardsOpen: false,
    locating: false,
  };
  private readonly watchers = new Set<() => void>();
  private env: ScreenEnv | null = null;
  private mounted = false;

  constructor(private readonly store: Store) {}

  /** The map view exists, with its scene and the listeners that feed it. */
  attach(scene: MapScene, listen: ListenForMap): void {
    this.scene = scene;
    this.listenFor = listen;
    if (this.mounted) this.listen();
  }

  private listenFor: ListenForMap | null = null;

  private listen(): void {
    const { scene, listenFor } = this;
    if (scene === null || listenFor === null || this.stopListening !== null) return;
    scene.mount();
    const stop = listenFor(this.store, scene, () => this.env?.theme.brightness ?? 'light');
    this.stopListening = () => {
      stop();
      scene.dispose();
    };
  }

  /** What the view handed over last; none before its first render. */
  get screenEnv(): ScreenEnv | null {
    return this.env;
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
    this.listen();
    // Asked once the screen is up, never awaited.
    const locate = setTimeout(() => void positionNotifier(this.store).locate(), 0);
    return () => {
      this.mounted = false;
      clearTimeout(locate);
      this.stopListening?.();
      this.stopListening = null;
    };
  }

  setLayer(layer: MapLayer): void {
    this.setChoices({ layer });
    void this.scene?.sync();
  }

  flipJoined(): void {
    this.setChoices({ joinedOnly: !this.choices.joinedOnly });
    void this.scene?.sync();
  }

  toggleCards(): void {
    this.setChoices({ cardsOpen: !this.choices.cardsOpen });
  }

  /** A fix, then the camera on it; with the permission refused, the reason instead. */
  async locate(): Promise<void> {
    this.setChoices({ locating: true });
    try {
      await positionNotifier(this.store).locate();
    } finally {
      if (this.mounted) this.setChoices({ locating: false });
    }
    if (!this.mounted) return;
    const { lat, lng, located, denied } = this.store.get(positionProvider);
    if (located) this.flyTo(lat, lng, DEFAULT_ZOOM);
    else if (denied && this.env !== null) snack(this.env.context, LOCATION_OFF_TEXT);
  }

  /** Nothing before the map exists. */
  flyTo(lat: number, lng: number, zoom?: number): void {
    this.scene?.flyTo(lat, lng, zoom);
  }

  readonly flyToFriend = (friend: FriendLocation): void =>
    this.flyTo(friend.lat, friend.lng, FRIEND_ZOOM);

  showFriends(highlight: FriendLocation | null): void {
    const env = this.env;
    env?.openers.friendsList?.(env.context, { highlight, onFriend: this.flyToFriend });
  }
}
