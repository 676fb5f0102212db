/*
 * Checks that theme and distance unit survive the trip into a backup file and back onto a phone
 * set differently.
 */
import { describe, expect, it } from 'vitest';
import { Prefs } from '../../state/prefs';
import { settingsJson, withSettings } from './backup_settings';

describe('the settings a backup carries', () => {
  const phone = Prefs.defaults.copyWith({ themeMode: 'light', distanceUnit: 'km' });

  it.each([
    ['dark and miles', Prefs.defaults.copyWith({ themeMode: 'dark', distanceUnit: 'miles' })],
    ['the system’s theme and unit', Prefs.defaults],
  ])('come back as they were: %s', (_case, made) => {
    // Goes through JSON text as a real file does: a null unit survives that, while an undefined
    // one would vanish.
    const file = JSON.parse(JSON.stringify(settingsJson(made))) as Record<string, unknown>;
    const restored = withSettings(phone, file);
    expect([restored.themeMode, restored.distanceUnit]).toEqual([
      made.themeMode,
      made.distanceUnit,
    ]);
  });

  // No settings, missing ones and unknown names must change nothing.
  it.each([null, {}, { themeMode: 'pink', distanceUnit: 'leagues' }])(
    'leave the phone’s as they are for %j',
    (file) => {
      expect(withSettings(phone, file)).toEqual(phone);
    },
  );
});
