// How the preferences page labels and groups the notification types.
import type { NotificationPrefs } from '../../state/notifications/notification_prefs';
import type { NotificationPreference } from '../../data/models/notification_preference';

/** The known types in the page's order: type, label, group. */
const KNOWN: readonly (readonly [string, string, string])[] = [
  ['event.created', 'New event from a host you follow', 'Follows'],
  ['follow.organisation_event', 'New event from an organisation you follow', 'Follows'],
  ['follow.series_upcoming', 'A series you follow comes round', 'Follows'],
  ['post.comment', 'Comments on your posts', 'Noticeboard'],
  ['attendance.request', 'Someone asks to join your event', 'Your events'],
  ['attendance.accepted', 'Your request was accepted', 'Going'],
  ['attendance.declined', 'Your request was declined', 'Going'],
  ['attendance.verified', 'Your attendance was verified', 'Going'],
  ['event.cancelled', 'An event you joined was cancelled', 'Going'],
  ['event.announcement', 'Host announcements', 'Going'],
  ['event.starting_soon', 'An event you joined starts soon', 'Going'],
  ['group.event_added', 'Your community added an event', 'Communities'],
  ['group.announcement', 'Community announcements', 'Communities'],
  ['status.level_up', 'You reached a new level', 'You'],
  ['moderation.warning', 'Moderation warnings', 'Safety'],
  ['safety.blocked_joined', 'Someone you blocked joined your event', 'Safety'],
  ['group.blocked', 'A private group of your post was blocked', 'Safety'],
  ['group.unblocked', 'A blocked group works again', 'Safety'],
];

/**
 * One switch on the page; for a type without an entry in `KNOWN` the label is the type itself.
 */
export interface PrefLine {
  readonly type: string;
  readonly label: string;
  readonly pref: NotificationPreference;
}

/**
 * Names are unique within one result because they come from map keys, and the page uses them as
 * React keys.
 */
export interface PrefGroup {
  readonly name: string;
  readonly lines: readonly PrefLine[];
}

/** The known types the map holds in the page's order, then the others in the map's order. */
export function prefGroups(map: NotificationPrefs): PrefGroup[] {
  const known = new Map(KNOWN.map(([type, label, group]) => [type, { label, group }]));
  // Known types the map lacks are dropped here and unknown ones are appended, so every type in
  // this list is a key of the map. The `map.get(type)!` below depends on that.
  const ordered = [
    ...KNOWN.map(([type]) => type).filter((type) => map.has(type)),
    ...[...map.keys()].filter((type) => !known.has(type)),
  ];
  // A Map keeps insertion order, so a group takes its place from its first type. Keys
  // `future.kind`, `post.comment`, `moderation.warning`, `event.created` are ordered as
  // `event.created`, `post.comment`, `moderation.warning`, `future.kind`, which gives Follows,
  // Noticeboard, Safety, Other.
  const groups = new Map<string, PrefLine[]>();
  for (const type of ordered) {
    const shown = known.get(type);
    const name = shown?.group ?? 'Other';
    const lines = groups.get(name) ?? [];
    lines.push({ type, label: shown?.label ?? type, pref: map.get(type)! });
    // Needed for the first line of a group, when `lines` is a new array the map does not hold yet;
    // for later lines it stores the same array again.
    groups.set(name, lines);
  }
  return [...groups].map(([name, lines]) => ({ name, lines }));
}
