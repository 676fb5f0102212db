import { ApiException } from '../../data/api/api_client';
import { NOTIFPREFS_KEY } from '../../data/backup/document_maps';
import * as LocalStore from '../../data/local/local_store';
import { NotificationPreference } from '../../data/models/notification_preference';
import { asyncNotifierState } from '../async_notifier';
import { notifierPerStore, type StateAccess } from '../notifier';
import { apiProvider } from '../providers';
import { loggedInProvider } from '../session';

/** Each notification type's switch, in the order the server sent them. */
export type NotificationPrefs = ReadonlyMap<string, NotificationPreference>;

const NONE: NotificationPrefs = new Map();

/** The copy of the last answer kept on the phone; empty while the store is shut or holds none. */
function phoneCopy(): NotificationPrefs {
  const copy = LocalStore.isOpen ? LocalStore.getJson(NOTIFPREFS_KEY) : null;
  return copy === null ? NONE : NotificationPreference.mapFromJson({ preferences: copy });
}

async function mirror(map: NotificationPrefs): Promise<void> {
  if (!LocalStore.isOpen) return;
  const doc: Record<string, unknown> = {};
  for (const [type, pref] of map) doc[type] = pref.toJson();
  await LocalStore.putJson(NOTIFPREFS_KEY, doc);
}

const prefs = asyncNotifierState(async (get): Promise<NotificationPrefs> => {
  const loggedIn = get(loggedInProvider);
  const api = get(apiProvider);
  const copy = phoneCopy();
  if (!loggedIn) return copy;
  try {
    const map = await api.notificationPreferences();
    await mirror(map);
    return map;
  } catch (error) {
    if (error instanceof ApiException) return copy;
    throw error;
  }
});

/**
 * The notification switches: the server's when it answers, else the phone copy; rebuilt when
 * the sign-in changes.
 */
export const notificationPrefsProvider = prefs;

/** Switches one type, shown at once and put back exactly as it was when the server refuses. */
export class NotificationPrefsNotifier {
  constructor(private readonly access: StateAccess) {}

  get state(): NotificationPrefs {
    return prefs.loaded(this.access) ?? NONE;
  }

  /** None on success or when nothing was done; else the message to show. */
  async set(type: string, enabled: boolean): Promise<string | null> {
    const before = this.state;
    if (before.get(type)?.disableable !== true) return null;
    const next = new Map(before).set(type, new NotificationPreference(enabled, true));
    const ticket = prefs.ticket(this.access);
    prefs.update(this.access, () => next);
    // Types that are always on are the server's to decide and are never sent.
    const values: Record<string, boolean> = {};
    for (const [t, pref] of next) if (pref.disableable) values[t] = pref.enabled;
    try {
      const answer = await this.access.get(apiProvider).putNotificationPreferences(values);
      await this._mirror(answer);
      prefs.update(this.access, () => answer, ticket);
      return null;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      prefs.update(this.access, () => before, ticket);
      return error.message;
    }
  }

  _mirror(map: NotificationPrefs): Promise<void> {
    return mirror(map);
  }
}

export const notificationPrefsNotifier = notifierPerStore(
  (access) => new NotificationPrefsNotifier(access),
);
