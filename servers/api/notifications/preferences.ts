/*
 * Applies a partial change to a person's notification switches: the stored JSON is read, the sent
 * entries are checked and laid over it, and the whole object is written back. Types that were not
 * sent keep their stored value.
 */
import { isJsonObject } from '../../../app/src/data/models/readers';
import type { ApiContext } from '../context';
import { badRequest } from '../errors';
import { profileOf } from '../account/profile_store';
import { ALWAYS_ON_TYPES, isNotificationType } from './store';

/**
 * Lays the sent switches (true/false, or the app's {"enabled"} object per type)
 * over the stored ones. Safety and moderation notices stay on.
 */
export function updatePreferences(ctx: ApiContext, identityId: string, prefs: unknown): void {
  if (!isJsonObject(prefs)) {
    throw badRequest('Preferences must be an object of types and switches.', 'preferences');
  }
  const switches = JSON.parse(profileOf(ctx, identityId).notification_prefs_json) as Record<
    string,
    unknown
  >;
  // Any bad entry throws before the UPDATE below, so a request is applied whole or not at all:
  // {"event.created": false, "no.such": true} changes nothing.
  for (const [type, value] of Object.entries(prefs)) {
    if (!isNotificationType(type)) {
      throw badRequest(`Unknown notification type: ${type}.`, 'preferences');
    }
    const enabled = isJsonObject(value) ? value.enabled : value;
    if (typeof enabled !== 'boolean') {
      throw badRequest('Each preference must be true or false.', 'preferences');
    }
    if (ALWAYS_ON_TYPES.has(type)) {
      // Sending true for an always-on type is accepted but not stored, so a client may send back
      // the full list.
      if (!enabled)
        throw badRequest('Safety and moderation notices cannot be switched off.', 'preferences');
      continue;
    }
    switches[type] = enabled;
  }
  ctx.db
    .prepare('UPDATE identities SET notification_prefs_json = ? WHERE id = ?')
    .run(JSON.stringify(switches), identityId);
}
