/*
 * Supplies the building blocks of the pin form: the lifetime slider, the category chips, the
 * distance sentence and the notice for a pin that can't be dropped. Limits come from the remote
 * configuration, while rounding and wording of the lifetime come from the pin rules. The
 * components keep no state, so a choice goes out through a callback and returns as a prop.
 */
import { S } from '../../core/strings';
import type { RemoteConfig } from '../../core/config/remote_config';
import * as Geo from '../../core/util/geo';
import { CategoryStyle } from '../../core/theme/tokens';
import type { PositionState } from '../../state/position';
import { CategoryChips } from '../shared/category_chips';
import { Icon } from '../shared/icon';
import { MutedNote } from '../shared/muted_note';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { Section } from '../shared/section';
import styles from './pin_mode.module.css';
import { lifetimeDivisions, lifetimeLabel, lifetimeOf } from './pin_rules';

export function LifetimeSection({
  config,
  minutes,
  onMinutes,
}: {
  config: RemoteConfig;
  minutes: number;
  onMinutes: (minutes: number) => void;
}) {
  const min = config.pinMinLifetime;
  const max = config.pinMaxLifetime;
  const value = Math.min(max, Math.max(min, minutes));
  // The step is the span divided by this count, so both ends can be reached. From 15 to 120 that
  // is 105 / 11, about 9.55, which puts the first stop at 24.5454; lifetimeOf turns it into 20
  // before it is reported.
  const divisions = lifetimeDivisions(min, max);
  const label = lifetimeLabel(minutes);
  return (
    <>
      <Section title="How long?" />
      <p className={styles.lifetime}>{`${label} from now`}</p>
      <input
        className={styles.slider}
        type="range"
        aria-label="How long"
        aria-valuetext={label}
        min={min}
        max={max}
        step={(max - min) / divisions}
        value={value}
        onChange={(event) => onMinutes(lifetimeOf(Number(event.target.value)))}
      />
      <MutedNote
        text={`You can extend ${config.pinMaxExtensions} times by ${config.pinMaxLifetime} min. Pins vanish when they run out.`}
      />
    </>
  );
}

/** How far the spot is from the phone, or the limit while the spot is the phone's own. */
export function pinDistanceNote(
  config: RemoteConfig,
  position: PositionState,
  spot: { lat: number | null; lng: number | null },
): string {
  // One missing coordinate is enough to treat the spot as the phone's own, so there is no distance
  // to tell.
  if (spot.lat === null || spot.lng === null) {
    return `Your current location. Pins must be within ${Geo.limitLabel(config.pinMaxDistanceM)} of where you are.`;
  }
  // pinBlocker compares this same measure with the limit, so note and refusal quote the same
  // figure: from 51.5 to 51.5108 on one meridian reads "1.2 km from you".
  const metres = Geo.haversine(position.lat, position.lng, spot.lat, spot.lng);
  return `${Geo.distanceLabel(metres)} from you`;
}

/**
 * The reason has the alert role so that screen readers announce it when it appears. The button
 * leads to the settings, where a simulated position can be set.
 */
export function Blocker({ text, context }: { text: string; context: ScreenContext }) {
  return (
    <div className={styles.blocker}>
      <div className={styles.blockerText}>
        <Icon name="block" size={18} />
        <p role="alert">{text}</p>
      </div>
      <button
        type="button"
        className={styles.testing}
        onClick={() => void context.navigate('/settings')}
      >
        Testing? Simulate your location in Settings → Testing.
      </button>
    </div>
  );
}

/**
 * `code` and `looksLike` are independent: the hint shows whenever `looksLike` is not null, so the
 * caller has to pass null once a chip is tapped.
 */
export function PinCategorySection({
  code,
  looksLike,
  onPick,
}: {
  code: string;
  /** The suggested activity while the user has not tapped a chip. */
  looksLike: string | null;
  onPick: (code: string) => void;
}) {
  return (
    <>
      <Section title="Category" />
      <CategoryChips selected={code} onSelect={onPick} label="Category" />
      {looksLike !== null && (
        <MutedNote text={S.categoryLooksLike(CategoryStyle.label(looksLike))} />
      )}
    </>
  );
}
