// The settings a backup carries beside the notification switches: the theme and the distance
// unit, under the names the preferences document gives them.
import type { JsonObject } from '../../data/models/readers';
import { THEME_MODES, type Prefs } from '../../state/prefs';

export function settingsJson(prefs: Prefs): JsonObject {
  return { themeMode: prefs.themeMode, distanceUnit: prefs.distanceUnit };
}

/** The preferences with the file's settings; what the file lacks or cannot name stays. */
export function withSettings(prefs: Prefs, json: JsonObject | null): Prefs {
  if (json === null) return prefs;
  const theme = THEME_MODES.find((mode) => mode === json['themeMode']);
  const unit = json['distanceUnit'];
  return prefs.copyWith({
    themeMode: theme ?? null,
    ...(unit === 'km' || unit === 'miles' ? { distanceUnit: unit } : {}),
    systemUnit: unit === null,
  });
}
