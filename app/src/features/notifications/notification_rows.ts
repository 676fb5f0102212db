// What one server notification's row shows: glyph, texts, where a tap leads and the inline
// actions. A pure mapping from the notification's type and payload; imported as
// `import * as NotificationRows`.
import * as Fmt from '../../core/util/fmt';
import { Instant } from '../../core/util/instant';
import { S } from '../../core/strings';
import { seg } from '../../data/api/path';
import type { AppNotification } from '../../data/models/app_notification';
import * as R from '../../data/models/readers';
import { eventPagePath, groupPath } from '../events/event_routes';
import { communityPagePath, organisationPagePath } from '../org/org_routes';

/** The inline actions; a row lists them in this order. */
export type NotificationAction = 'accept' | 'decline' | 'viewEvent' | 'leaveEvent';

/**
 * The finished row as plain data. Callbacks are left to whoever draws it, which is why the inline
 * actions are names and not functions.
 */
export interface NotificationRowSpec {
  /** A glyph of the app's icon font. */
  readonly icon: string;
  readonly title: string;
  /**
   * Null means no second line. An empty string can occur too, when a start time is a text that
   * does not parse.
   */
  readonly subtitle: string | null;
  /** The app path a tap opens; ids in it are one segment each. */
  readonly route: string | null;
  /**
   * Empty for most types; only join requests and the notice about a blocked person joining fill
   * it.
   */
  readonly actions: readonly NotificationAction[];
}

/** Turns a username (possibly empty) into the name to show. */
export type NameOf = (username: string) => string;

// A payload value that is not a text counts as absent, so a malformed id never builds a route.
function optionalText(payload: R.JsonObject, key: string): string | null {
  const value = R.valueAt(payload, key);
  return typeof value === 'string' ? value : null;
}

/**
 * A text that is not a date gives an empty string instead of an error: a `starts_at` of "soon"
 * ends as "".
 */
const dated = (value: unknown): string => Fmt.when(Instant.tryParseIso(value));

/** One notification's row. */
export function build(notification: AppNotification, nameOf: NameOf): NotificationRowSpec {
  const p = notification.payload;
  // Reads for display: an absent key gives "", and a number becomes its digits, so level 3 reads
  // "3". Ids go through `optionalText` instead, where a number counts as absent.
  const s = (key: string): string => R.text(p, key);
  // Tests for presence rather than truth, so zero points still count and show as "+0 points".
  const has = (key: string): boolean => R.valueAt(p, key) !== null;

  // The routes shared by several types are worked out once here. Each is null when its id or slug
  // is absent, and a row with a null route has nowhere to lead.
  const eventId = optionalText(p, 'event_id');
  const eventRoute = eventId === null ? null : eventPagePath(eventId);
  const communityRoute = s('group_slug') === '' ? null : communityPagePath(s('group_slug'));
  const groupId = optionalText(p, 'group_id');
  const groupRoute = groupId === null ? null : groupPath(groupId);
  const quoted = (): string => (s('title') === '' ? 'an event' : `“${s('title')}”`);
  // A textual `starts_at` wins, even one that does not parse. Otherwise the occurrence date is
  // used: a `starts_at` of 5 with "2030-06-01" gives "Jun 1", an unreadable day such as "someday"
  // is shown as it came, and no day at all gives null.
  const when = (): string | null => {
    const startsAt = R.valueAt(p, 'starts_at');
    if (typeof startsAt === 'string') return dated(startsAt);
    const day = s('occurrence_date');
    if (day === '') return null;
    const date = Instant.tryParseIso(day);
    return date === null ? day : Fmt.day(date);
  };
  // An absent username reaches `nameOf` as "", so that function has to cope with an empty name.
  const person = (key: string): string => nameOf(s(key));
  const or = (key: string, fallback: string): string => (s(key) === '' ? fallback : s(key));

  // Builds every result, so all rows have the same five fields and `actions` defaults to an empty
  // list. The freeze is shallow: it covers the row's own fields, not the array inside.
  const row = (
    icon: string,
    title: string,
    subtitle: string | null,
    route: string | null,
    actions: readonly NotificationAction[] = [],
  ): NotificationRowSpec => Object.freeze({ icon, title, subtitle, route, actions });

  switch (notification.type) {
    case 'event.created':
      return row(
        'campaign',
        `${person('host_username')} published ${quoted()}`,
        when(),
        eventRoute,
      );
    case 'post.comment': {
      const postId = optionalText(p, 'post_id');
      // The excerpt is read as optional text so that a missing one gives null, no second line,
      // rather than an empty one. `seg` keeps the id to one path segment: "a/b" becomes "a%2Fb".
      return row(
        'chat_bubble',
        `${person('author_username')} commented on your post`,
        optionalText(p, 'excerpt'),
        postId === null ? null : `/post/${seg(postId)}`,
      );
    }
    case 'group.blocked':
      return row(
        'block',
        `Private group “${or('group_name', 'of your post')}” is currently blocked due to reports`,
        'Tap to open · appeal from the group',
        groupRoute,
      );
    case 'group.unblocked':
      return row(
        'check_circle',
        'The post was restored – its private group works again',
        null,
        groupRoute,
      );
    // The actions are only named here; whoever draws the row has to carry them out.
    case 'attendance.request':
      return row(
        'how_to_reg',
        `${person('requester_username')} asked to join ${quoted()}`,
        when(),
        eventRoute,
        ['accept', 'decline'],
      );
    case 'attendance.accepted':
      return row('check', `You are in: ${quoted()}`, when(), eventRoute);
    case 'attendance.declined':
      return row('do_not_disturb_on', `No spot this time at ${quoted()}`, when(), eventRoute);
    case 'attendance.verified': {
      const points = has('points') ? ` · +${s('points')} points` : '';
      const until = R.valueAt(p, 'feedback_until');
      // A feedback deadline takes the second line in place of the event's time, so the two are not
      // shown together.
      return row(
        'verified',
        `Checked in at ${quoted()}${points}`,
        typeof until === 'string' ? `Tell the host how it was – until ${dated(until)}` : when(),
        eventRoute,
      );
    }
    case 'event.cancelled':
      return row('event_busy', `${quoted()} was cancelled`, when(), eventRoute);
    case 'event.announcement':
      // Leads to the event's message board and not to its page, unlike the other event rows.
      return row(
        'campaign',
        `Host of ${quoted()}: ${s('excerpt')}`,
        null,
        eventId === null ? null : `/board/event/${seg(eventId)}`,
      );
    case 'event.starting_soon':
      return row('schedule', `${quoted()} starts soon`, when(), eventRoute);
    case 'group.event_added':
      // The event is the better target; the community page is used only when the payload has no
      // event id, and with neither the route is null.
      return row(
        'groups',
        `${or('group_name', 'Your community')} added ${quoted()}`,
        when(),
        eventRoute ?? communityRoute,
      );
    case 'group.announcement':
      return row(
        'groups',
        `${or('group_name', 'Your community')}: ${s('excerpt')}`,
        null,
        communityRoute,
      );
    case 'follow.organisation_event': {
      const slug = s('organisation_slug');
      // Falls back in the same way, from the event to the organisation's page and then to null.
      return row(
        'storefront',
        `${or('organisation_name', 'An organisation you follow')} published ${quoted()}`,
        when(),
        eventRoute ?? (slug === '' ? null : organisationPagePath(slug)),
      );
    }
    case 'follow.series_upcoming':
      return row('event_repeat', `${quoted()} comes round again`, when(), eventRoute);
    case 'status.level_up': {
      const name = s('name') === '' ? '' : ` · ${s('name')}`;
      const emoji = s('emoji') === '' ? '' : ` ${s('emoji')}`;
      // Name and emoji bring their own leading separators, so missing ones leave no gap: level 3
      // with "Regular" and "🌟" gives "You reached level 3 · Regular 🌟", while level 2 alone gives
      // "You reached level 2". The route stays "/you" even if the payload names an event.
      return row(
        'star_shine',
        `You reached level ${s('level')}${name}${emoji}`,
        'Points come from turning up and hosting',
        '/you',
      );
    }
    case 'moderation.warning':
      // The tap leads to the guidelines even when the payload carries an event id.
      return row(
        'gavel',
        'A moderator sent you a warning',
        optionalText(p, 'statement'),
        '/guidelines',
      );
    case 'safety.blocked_joined':
      return row('shield', S.safetyBlockedJoined(quoted()), when(), eventRoute, [
        'viewEvent',
        'leaveEvent',
      ]);
    default:
      // Keeps types this switch does not know readable: the title is used if there is one, else
      // the type with its dots replaced, so "future.new.kind" becomes "future · new · kind". The
      // excerpt goes before the message for the second line.
      return row(
        'notifications',
        or('title', notification.type.replaceAll('.', ' · ')),
        optionalText(p, 'excerpt') ?? optionalText(p, 'message'),
        eventRoute,
      );
  }
}
