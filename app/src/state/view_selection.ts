import { atom, type Atom } from './container';
import * as PlaceStore from '../data/local/place_store';
import { notifierPerStore, type StateAccess } from './notifier';

const MIN_RADIUS_M = 100;

/** The user's choice of spot and radius; in memory only. */
export class ViewSelection {
  constructor(
    /** A saved place's id; none means the phone's position. */
    readonly placeId: string | null,
    /** Metres; none means the configured default. */
    readonly radiusM: number | null,
  ) {
    Object.freeze(this);
  }

  static readonly start = new ViewSelection(null, null);

  copyWith(
    changes: { placeId?: string; radiusM?: number; device?: boolean; defaultRadius?: boolean } = {},
  ): ViewSelection {
    return new ViewSelection(
      changes.device === true ? null : (changes.placeId ?? this.placeId),
      changes.defaultRadius === true ? null : (changes.radiusM ?? this.radiusM),
    );
  }
}

/**
 * A chosen radius bounded to at least 100 m and at most the maximum; none stays none. A maximum
 * below 100 leaves no valid range, so the answer is then 100.
 */
export function clampedRadius(radiusM: number | null, maximumM: number): number | null {
  if (radiusM === null) return null;
  return Math.min(Math.max(radiusM, MIN_RADIUS_M), Math.max(maximumM, MIN_RADIUS_M));
}

const selectionAtom = atom<ViewSelection>(ViewSelection.start);

export const viewSelectionProvider: Atom<ViewSelection> = selectionAtom;

/** Only the chosen radius, so the lists do not refetch when the place alone changes. */
export const chosenRadiusProvider = atom((get) => get(selectionAtom).radiusM);

export class ViewSelectionNotifier {
  constructor(private readonly access: StateAccess) {}

  get state(): ViewSelection {
    return this.access.get(selectionAtom);
  }

  private _set(selection: ViewSelection): ViewSelection {
    this.access.set(selectionAtom, selection);
    return selection;
  }

  setRadius(radiusM: number | null): ViewSelection {
    return this._set(
      radiusM === null
        ? this.state.copyWith({ defaultRadius: true })
        : this.state.copyWith({ radiusM }),
    );
  }

  /** Looks around a saved place, which is marked as just used. */
  async usePlace(placeId: string): Promise<void> {
    this._set(this.state.copyWith({ placeId }));
    await PlaceStore.touch(placeId);
  }

  /** Back to the phone's position; the radius stays. */
  useDevice(): ViewSelection {
    return this._set(this.state.copyWith({ device: true }));
  }
}

export const viewSelectionNotifier = notifierPerStore(
  (access) => new ViewSelectionNotifier(access),
);
