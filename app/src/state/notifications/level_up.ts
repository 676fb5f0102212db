import type { AppNotification } from '../../data/models/app_notification';
import * as R from '../../data/models/readers';

export const LEVEL_UP_TYPE = 'status.level_up';

/** A new level to celebrate, with the label the celebration shows. */
export interface LevelUp {
  readonly notification: AppNotification;
  readonly level: number;
  readonly label: string;
}

/** The payload's level as a whole number; 0 when absent, none when it is not a number. */
export function levelOf(payload: R.JsonObject): number | null {
  const value = R.valueAt(payload, 'level');
  if (value === null) return 0;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

/** The emoji and the name, or "level <n>" when there is no name. */
export function levelUpLabel(payload: R.JsonObject, level: number): string {
  const emoji = R.valueAt(payload, 'emoji');
  const name = R.valueAt(payload, 'name');
  const shownName = typeof name === 'string' ? name : `level ${level}`;
  return `${typeof emoji === 'string' ? emoji : ''} ${shownName}`.trim();
}

/**
 * The level-up notice with the highest level above the one already celebrated; the first in
 * list order among equals; read or not. None when there is nothing new.
 */
export function chooseLevelUp(
  notifications: readonly AppNotification[],
  celebratedLevel: number,
): LevelUp | null {
  let chosen: { notification: AppNotification; level: number } | null = null;
  for (const notification of notifications) {
    if (notification.type !== LEVEL_UP_TYPE) continue;
    const level = levelOf(notification.payload);
    if (level === null || level <= celebratedLevel) continue;
    if (chosen === null || level > chosen.level) chosen = { notification, level };
  }
  if (chosen === null) return null;
  return { ...chosen, label: levelUpLabel(chosen.notification.payload, chosen.level) };
}
