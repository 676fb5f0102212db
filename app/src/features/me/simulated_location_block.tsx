/*
 * Lets a tester replace the device position with a preset, a point picked on the map, or the
 * device's own position again. Taps change the position in the shared store, and the block redraws
 * from there, so which pill is selected is worked out from the position and not remembered.
 * Choosing a simulated point also reloads the events and pins.
 */
import { useAtomValue, useStore, type Store } from '../../state/container';
import { positionNotifier, positionProvider, type PositionState } from '../../state/position';
import { eventsProvider, pinsProvider } from '../../state/public_lists';
import { pickLocation } from '../shared/location/pick_location';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { Pill } from '../shared/pill';
import styles from './me_pages.module.css';

/**
 * The name is both the pill's label and the way the selected preset is recognised, so two presets
 * must not share one.
 */
export interface SimPreset {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

export const SIM_PRESETS: readonly SimPreset[] = Object.freeze([
  { name: 'Dereredover Central', lat: 51.583, lng: -0.0197 },
  { name: 'Lloyd Park', lat: 51.5905, lng: -0.0178 },
  { name: 'Dereredover Village', lat: 51.582, lng: -0.01 },
  { name: 'Blackhorse Road', lat: 51.5869, lng: -0.041 },
  { name: 'Leyton Midland Road', lat: 51.5697, lng: -0.008 },
]);

/**
 * The coordinates are compared exactly, without tolerance. That works because a tap passes on
 * these same numbers; a point picked just beside a preset counts as pinned on the map.
 */
const atPreset = (position: PositionState, preset: SimPreset): boolean =>
  position.simulated && position.lat === preset.lat && position.lng === preset.lng;

/** What the pills show for a position: the selected preset, the map pill, the device pill. */
export function simulatedPills(position: PositionState): {
  readonly preset: string | null;
  readonly mapLabel: string;
  readonly mapSelected: boolean;
  readonly deviceSelected: boolean;
} {
  // A device position that happens to equal a preset does not match, because the preset check also
  // requires a simulated position.
  const preset = SIM_PRESETS.find((p) => atPreset(position, p))?.name ?? null;
  // Simulated but at no preset means a picked point. Together with the two other cases this leaves
  // exactly one pill selected for any position. For 51.512345, -0.123456 the map pill reads
  // "Pinned on map · 51.5123, -0.1235".
  const pinned = position.simulated && preset === null;
  return {
    preset,
    mapLabel: pinned
      ? `Pinned on map · ${position.lat.toFixed(4)}, ${position.lng.toFixed(4)}`
      : 'Drop a pin on the map…',
    mapSelected: pinned,
    deviceSelected: !position.simulated,
  };
}

/**
 * Presets and picked points both come through here. The position is set before the reloads are
 * triggered, since lists fetched earlier would still be around the old point.
 */
function simulate(store: Store, lat: number, lng: number): void {
  positionNotifier(store).simulate(lat, lng);
  // The lists reload around the new position.
  store.set(eventsProvider);
  store.set(pinsProvider);
}

async function pickOnMap(context: ScreenContext, store: Store): Promise<void> {
  // The picker opens at the position in use now, simulated or not.
  const { lat, lng } = store.get(positionProvider);
  const picked = await pickLocation(context, lat, lng);
  // Null means that no point was picked, and the current position stays.
  if (picked !== null) simulate(store, picked.lat, picked.lng);
}

/** The test position; it redraws on the position alone. */
export function SimulatedLocationBlock() {
  const context = useScreenContext();
  const store = useStore();
  const position = useAtomValue(positionProvider);
  const pills = simulatedPills(position);
  return (
    <div className={styles.stack}>
      <div className={styles.wrap} role="group" aria-label="Simulated location">
        {SIM_PRESETS.map((preset) => (
          <Pill
            key={preset.name}
            label={preset.name}
            selected={pills.preset === preset.name}
            onTap={() => simulate(store, preset.lat, preset.lng)}
          />
        ))}
        <Pill
          label={pills.mapLabel}
          selected={pills.mapSelected}
          onTap={() => void pickOnMap(context, store)}
        />
        <Pill
          label="Use device location"
          selected={pills.deviceSelected}
          onTap={() => void positionNotifier(store).useDevice()}
        />
      </div>
      <MutedNote
        text={
          position.simulated
            ? 'Simulated position is active and kept across restarts. Check-ins and pins use it; the locate button on the map jumps to it.'
            : 'Pretend to be somewhere else while testing. Not available in production builds.'
        }
      />
    </div>
  );
}
