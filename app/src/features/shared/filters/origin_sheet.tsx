/*
 * Lets the user pick the spot and radius to look around, and writes each tap straight to the view
 * selection in the store, so Done has nothing to save and only closes the sheet. The pills are
 * drawn from watched state (selection, common places, remote config), so a tap changes the store
 * and the new choice comes back as a redraw. The sheet yields true only through its add pill; the
 * function that opened it waits for that result and then navigates to the common locations page.
 */
import { RemoteConfig } from '../../../core/config/remote_config';
import * as Geo from '../../../core/util/geo';
import { asyncValueOf } from '../../../state/async_value';
import { useAtomValue, useStore, type Store } from '../../../state/container';
import { remoteConfigProvider } from '../../../state/remote_config_provider';
import { dataOr } from '../../../state/stream_provider';
import { commonPlacesProvider } from '../../../state/view_origin';
import { viewSelectionNotifier, viewSelectionProvider } from '../../../state/view_selection';
import { FilledButton } from '../buttons';
import { Eyebrow } from '../eyebrow';
import { MutedNote } from '../muted_note';
import { showTileSheet } from '../overlay/actions';
import type { ScreenContext } from '../overlay/screen_context';
import { Pill } from '../pill';
import wrap from '../wrap.module.css';
import styles from './filters.module.css';

const FIXED_RADII_M: readonly number[] = [500, 1000, 2000, 5000, 10000];

/** The radius choices up to and including the configured event radius, ascending. */
export function radiusChoices(maxM: number): number[] {
  // A maximum of 3000 keeps 500, 1000 and 2000, and the next line adds 3000 itself. A maximum
  // below 500 keeps nothing, which leaves the maximum as the single choice.
  const kept = FIXED_RADII_M.filter((m) => m <= maxM);
  // The set removes the duplicate when the maximum is also a fixed radius, which would otherwise
  // give two pills the same key. The comparator is needed because the default sort compares
  // numbers as text and would put 10000 before 2000.
  return [...new Set([...kept, maxM])].sort((a, b) => a - b);
}

const configView = asyncValueOf(remoteConfigProvider);

/** Looks around a common place at once; marking it as recently used happens behind. */
export function chooseCommonPlace(store: Store, id: string): void {
  // Not awaited, so the caller can go on at once; the catch keeps a failed write from becoming an
  // unhandled rejection.
  viewSelectionNotifier(store)
    .usePlace(id)
    .catch((error: unknown) => {
      // The spot is already chosen; only marking the place as used failed.
      console.warn('The place could not be marked as used', error);
    });
}

function OriginSheet({ onDone, onAddPlace }: { onDone: () => void; onAddPlace: () => void }) {
  const store = useStore();
  const selection = useAtomValue(viewSelectionProvider);
  const places = dataOr(useAtomValue(commonPlacesProvider), []);
  // Until a configuration has a value the empty one supplies the radii, so the choices below can
  // change while the sheet is open.
  const config = useAtomValue(configView).value ?? RemoteConfig.empty;
  const notifier = viewSelectionNotifier(store);
  const max = config.eventRadiusM;
  const choosePlace = (id: string) => chooseCommonPlace(store, id);
  return (
    <div className={styles.sheet}>
      <Eyebrow text="Look around" />
      <div className={wrap.wrap} role="group" aria-label="Spot">
        <Pill
          label="📍 Current location"
          selected={selection.placeId === null}
          onTap={() => notifier.useDevice()}
        />
        {places.map((place) => (
          <Pill
            key={place.id}
            label={`${place.emoji ?? '📍'} ${place.name}`}
            selected={place.id === selection.placeId}
            onTap={() => choosePlace(place.id)}
          />
        ))}
        <Pill label={places.length === 0 ? '＋ Add a common location' : '＋'} onTap={onAddPlace} />
      </div>
      <Eyebrow text="Within" />
      <div className={wrap.wrap} role="group" aria-label="Within">
        {radiusChoices(max).map((metres) => {
          // The largest choice is stored as null, not as a number, so it follows the configured
          // radius if that changes. With a maximum of 5000 and null stored, the 5000 pill is
          // selected and marked "(all)"; with 2000 stored, the 2000 pill is selected and the mark
          // is gone.
          const all = metres === max;
          const label = Geo.limitLabel(metres);
          return (
            <Pill
              key={metres}
              label={all && selection.radiusM === null ? `${label} (all)` : label}
              selected={metres === (selection.radiusM ?? max)}
              onTap={() => notifier.setRadius(all ? null : metres)}
            />
          );
        })}
      </div>
      <MutedNote
        text={`Events are shown up to ${Geo.limitLabel(max)}, pins up to ${Geo.limitLabel(config.pinRadiusM)} around the chosen spot. Common locations stay on this phone.`}
      />
      <div className={styles.doneLine}>
        <FilledButton onClick={onDone}>Done</FilledButton>
      </div>
    </div>
  );
}

/** "Look around": the spot and radius of the map, Explore and the noticeboard, applied at once. */
export async function showOriginSheet(context: ScreenContext): Promise<void> {
  const added = await showTileSheet<boolean>(
    context,
    (close) => <OriginSheet onDone={() => close()} onAddPlace={() => close(true)} />,
    { label: 'Look around' },
  );
  // Done closes without a value, so only an explicit true leads on to the other page.
  if (added === true) void context.navigate('/common-locations');
}
