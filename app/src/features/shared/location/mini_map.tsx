/*
 * Shows a still preview of one point under a centred pin, with a button for the caller's action
 * and a tag that opens the legal pages. The style follows the theme's brightness, and the map is
 * drawn once that style has loaded; a failed style or map leaves a note instead, with both buttons
 * still there. Since the map view reads its point and style only when it mounts, a key made from
 * both forces a new view when either changes.
 */
import { useState } from 'react';
import { useTheme } from '../../../core/theme/theme_scope';
import { asyncValueOf } from '../../../state/async_value';
import { useAtomValue } from '../../../state/container';
import { themedMapStyleProvider } from '../../../state/map_style';
import { Icon } from '../icon';
import { useScreenContext } from '../overlay/screen_context';
import { coordinatesText, mapPoint } from './map_point';
import { MapView } from './map_view';
import styles from './location.module.css';

const MINI_ZOOM = 15.5;

export interface MiniMapProps {
  lat: number;
  lng: number;
  onTap: () => void;
  height?: number;
  /** The tap chip's label, also the spoken name of the card. */
  label: string;
}

/** A small map that shows a point and does one thing when tapped. */
export function MiniMap({ lat, lng, onTap, height = 140, label }: MiniMapProps) {
  const context = useScreenContext();
  const { brightness } = useTheme();
  const style = useAtomValue(asyncValueOf(themedMapStyleProvider(brightness)));
  // Holds the key of the view that failed, not a plain flag, so another point or brightness gets a
  // fresh attempt.
  const [failed, setFailed] = useState<string | null>(null);
  const point = mapPoint(lat, lng);
  // For 51.583 and -0.0197 this starts "mini-51.58300--0.01970-", followed by the brightness.
  // Points that agree to five decimals share a view.
  const key = `mini-${coordinatesText(point.lat, point.lng).replace(', ', '-')}-${brightness}`;
  return (
    <div className={styles.mini} style={{ height }}>
      {style.hasError || failed === key ? (
        <p className={styles.miniNote}>Map unavailable</p>
      ) : (
        style.hasValue && (
          <MapView
            key={key}
            styleJson={style.value!}
            center={point}
            zoom={MINI_ZOOM}
            interactive={false}
            attribution="hidden"
            onFailed={() => setFailed(key)}
          />
        )
      )}
      <div className={styles.pin} aria-hidden="true">
        <Icon name="location_on" size={36} color="var(--accent)" />
      </div>
      <button type="button" className={styles.tapSurface} onClick={onTap}>
        <span className={styles.chip}>
          <Icon name="edit_location_alt" size={16} color="var(--accent)" />
          {label}
        </span>
      </button>
      <button type="button" className={styles.tag} onClick={() => void context.navigate('/legals')}>
        © OpenStreetMap
      </button>
    </div>
  );
}
