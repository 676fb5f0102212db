// What the share picker offers: my plan, the coming private events of my groups, my communities.
import * as Fmt from '../../core/util/fmt';
import { memberCount } from '../shared/member_count';
import * as Recurrence from '../../core/util/recurrence';
import type { Community } from '../../data/communities/community';
import type { Group } from '../../data/groups/group';
import { MessageShare } from '../../data/groups/message_share';
import type { PrivateEvent } from '../../data/groups/private_event';
import type { Event } from '../../data/models/event';
import { Instant } from '../../core/util/instant';

export interface ShareRow {
  /**
   * Begins with the kind, so an event and a community with the same id can't clash: "event:run"
   * and "community:run".
   */
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly share: MessageShare;
}

export interface ShareLists {
  readonly events: readonly (ShareRow & { readonly activity: string })[];
  readonly privateEvents: readonly ShareRow[];
  readonly communities: readonly ShareRow[];
}

export interface ShareSources {
  readonly planned: readonly Event[];
  /** The events around the view origin; only mine are offered. */
  readonly nearby: readonly Event[];
  readonly privateEvents: readonly PrivateEvent[];
  readonly groups: readonly Group[];
  readonly communities: readonly Community[];
  /**
   * Private events must start strictly later than this. Planned and nearby events are not held
   * against it.
   */
  readonly now: Date;
}

/**
 * The order, the subtitle and the share all read the start from here, so a row can't be sorted by
 * one time and show another.
 */
const startOf = (event: Event): Instant => event.nextStartsAt ?? event.startsAt;
const dayAndTime = (t: Date): string => `${Fmt.day(t)} · ${Fmt.time(t)}`;

export function shareLists(sources: ShareSources): ShareLists {
  // Keyed by id, so an event in both lists makes one row. The nearby pass must run second: its
  // copy of my own event then replaces the planned one.
  const byId = new Map<string, Event>();
  for (const event of sources.planned) byId.set(event.id, event);
  for (const event of sources.nearby) if (event.isMine) byId.set(event.id, event);
  const events = [...byId.values()]
    .sort((a, b) => startOf(a).getTime() - startOf(b).getTime())
    .map((event) => {
      const t = startOf(event);
      return {
        key: `event:${event.id}`,
        title: event.title,
        subtitle: dayAndTime(t) + (event.isMine ? ' · hosting' : ''),
        activity: event.activity,
        share: new MessageShare('event', event.id, event.title, t, event.lat, event.lng),
      };
    });

  // A private event whose group is not among these is still offered, with the plain word "group"
  // in place of a name.
  const groupNames = new Map(sources.groups.map((g) => [g.id, g.name]));
  const privateEvents = sources.privateEvents
    .flatMap((event) => {
      // Asks for a single occurrence. An empty answer leaves `time` undefined and drops the event;
      // otherwise that time travels with the event, so sorting, subtitle and share agree on it.
      const time = Recurrence.next(event.rule, event.dtstart, 1)[0];
      return time !== undefined && time.getTime() > sources.now.getTime() ? [{ event, time }] : [];
    })
    .sort((a, b) => a.time.getTime() - b.time.getTime())
    .map(({ event, time }) => ({
      key: `pevent:${event.groupId}:${event.id}`,
      title: event.title,
      subtitle: `${dayAndTime(time)} · ${groupNames.get(event.groupId) ?? 'group'}`,
      share: new MessageShare(
        'pevent',
        event.id,
        event.title,
        Instant.fromDate(time),
        event.lat,
        event.lng,
        event.groupId,
      ),
    }));

  // Keeps the order given. The slug goes in as the share's id, and shareRoute later puts that id
  // into the /community/ path.
  const communities = sources.communities.map((c) => ({
    key: `community:${c.slug}`,
    title: c.name,
    subtitle: memberCount(c.memberCount),
    share: new MessageShare('community', c.slug, c.name),
  }));

  return { events, privateEvents, communities };
}
