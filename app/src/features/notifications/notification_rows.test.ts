import { describe, expect, it } from 'vitest';
import * as Fmt from '../../core/util/fmt';
import { Instant } from '../../core/util/instant';
import { AppNotification } from '../../data/models/app_notification';
import * as NotificationRows from './notification_rows';

const notice = (type: string, payload: Record<string, unknown> = {}) =>
  new AppNotification('n1', type, payload, null, Instant.nowLocal());

// Names are wrapped so a test sees which key was read; the empty username stays empty.
const nameOf = (username: string) => (username === '' ? '' : `<${username}>`);
const build = (type: string, payload: Record<string, unknown> = {}) =>
  NotificationRows.build(notice(type, payload), nameOf);

const START = '2030-06-01T18:30:00Z';
const WHEN = Fmt.when(Instant.parseIso(START));
const ev = { event_id: 'e1', title: 'Quiz', starts_at: START };

describe('NotificationRows.build', () => {
  type Row = [string, string | null, string | null, string[]?];
  it.each<[type: string, payload: Record<string, unknown>, row: Row, icon: string]>([
    [
      'event.created',
      { ...ev, host_username: 'ann' },
      ['<ann> published “Quiz”', WHEN, '/event/e1'],
      'campaign',
    ],
    ['event.created', {}, [' published an event', null, null], 'campaign'],
    [
      'post.comment',
      { author_username: 'bo', excerpt: 'Nice', post_id: 'p1' },
      ['<bo> commented on your post', 'Nice', '/post/p1'],
      'chat_bubble',
    ],
    [
      'group.blocked',
      { group_id: 'g1', group_name: 'Crew' },
      [
        'Private group “Crew” is currently blocked due to reports',
        'Tap to open · appeal from the group',
        '/group/g1',
      ],
      'block',
    ],
    [
      'group.blocked',
      {},
      [
        'Private group “of your post” is currently blocked due to reports',
        'Tap to open · appeal from the group',
        null,
      ],
      'block',
    ],
    [
      'group.unblocked',
      { group_id: 'g1' },
      ['The post was restored – its private group works again', null, '/group/g1'],
      'check_circle',
    ],
    [
      'attendance.request',
      { ...ev, requester_username: 'cy' },
      ['<cy> asked to join “Quiz”', WHEN, '/event/e1', ['accept', 'decline']],
      'how_to_reg',
    ],
    [
      'attendance.accepted',
      { event_id: 'e1' },
      ['You are in: an event', null, '/event/e1'],
      'check',
    ],
    [
      'attendance.declined',
      ev,
      ['No spot this time at “Quiz”', WHEN, '/event/e1'],
      'do_not_disturb_on',
    ],
    [
      'attendance.verified',
      { ...ev, points: 0, feedback_until: START },
      ['Checked in at “Quiz” · +0 points', `Tell the host how it was – until ${WHEN}`, '/event/e1'],
      'verified',
    ],
    [
      'attendance.verified',
      { occurrence_date: '2030-06-01' },
      ['Checked in at an event', 'Jun 1', null],
      'verified',
    ],
    [
      'attendance.verified',
      { occurrence_date: 'someday' },
      ['Checked in at an event', 'someday', null],
      'verified',
    ],
    [
      'event.cancelled',
      { ...ev, starts_at: 'soon' },
      ['“Quiz” was cancelled', '', '/event/e1'],
      'event_busy',
    ],
    [
      'event.cancelled',
      { title: 'Quiz', starts_at: 5, occurrence_date: '2030-06-01' },
      ['“Quiz” was cancelled', 'Jun 1', null],
      'event_busy',
    ],
    [
      'event.announcement',
      { ...ev, excerpt: 'Bring pens' },
      ['Host of “Quiz”: Bring pens', null, '/board/event/e1'],
      'campaign',
    ],
    ['event.starting_soon', ev, ['“Quiz” starts soon', WHEN, '/event/e1'], 'schedule'],
    [
      'group.event_added',
      { ...ev, group_slug: 'runners', group_name: 'Runners' },
      ['Runners added “Quiz”', WHEN, '/event/e1'],
      'groups',
    ],
    [
      'group.event_added',
      { group_slug: 'runners' },
      ['Your community added an event', null, '/community/runners'],
      'groups',
    ],
    ['group.event_added', {}, ['Your community added an event', null, null], 'groups'],
    [
      'group.announcement',
      { group_slug: 'runners', excerpt: 'Hi' },
      ['Your community: Hi', null, '/community/runners'],
      'groups',
    ],
    [
      'follow.organisation_event',
      { title: 'Gig', organisation_slug: 'hall', organisation_name: 'The Hall' },
      ['The Hall published “Gig”', null, '/org/hall'],
      'storefront',
    ],
    [
      'follow.organisation_event',
      {},
      ['An organisation you follow published an event', null, null],
      'storefront',
    ],
    ['follow.series_upcoming', ev, ['“Quiz” comes round again', WHEN, '/event/e1'], 'event_repeat'],
    [
      'status.level_up',
      { level: 3, name: 'Regular', emoji: '🌟', event_id: 'e1' },
      ['You reached level 3 · Regular 🌟', 'Points come from turning up and hosting', '/you'],
      'star_shine',
    ],
    [
      'status.level_up',
      { level: 2 },
      ['You reached level 2', 'Points come from turning up and hosting', '/you'],
      'star_shine',
    ],
    [
      'moderation.warning',
      { statement: 'Be kind', event_id: 'e1' },
      ['A moderator sent you a warning', 'Be kind', '/guidelines'],
      'gavel',
    ],
    [
      'safety.blocked_joined',
      ev,
      ['Someone you blocked joined “Quiz”', WHEN, '/event/e1', ['viewEvent', 'leaveEvent']],
      'shield',
    ],
    [
      'future.kind',
      { title: 'Hello', message: 'There', event_id: 'e1' },
      ['Hello', 'There', '/event/e1'],
      'notifications',
    ],
    ['future.new.kind', {}, ['future · new · kind', null, null], 'notifications'],
  ])('%s %j', (type, payload, [title, subtitle, route, actions = []], icon) => {
    expect(build(type, payload)).toEqual({ icon, title, subtitle, route, actions });
  });

  it.each([
    ['../x', '/event/%2E%2E%2Fx'],
    ['a/b', '/event/a%2Fb'],
    ['..', '/event/%252E%252E'],
  ])('keeps the crafted id %j to one segment of the route', (id, route) => {
    expect(build('event.starting_soon', { event_id: id }).route).toBe(route);
    expect(build('group.unblocked', { group_id: id }).route).toBe(
      route.replace('/event/', '/group/'),
    );
    expect(build('post.comment', { post_id: id }).route).toBe(route.replace('/event/', '/post/'));
    const slug = build('group.announcement', { group_slug: id }).route;
    expect(slug).toBe(route.replace('/event/', '/community/'));
  });

  it('reads an id of another kind as absent', () => {
    expect(build('attendance.accepted', { event_id: 42, title: 'Quiz' }).route).toBeNull();
    expect(build('post.comment', { post_id: 7, excerpt: 3 })).toMatchObject({
      route: null,
      subtitle: null,
    });
    expect(build('event.announcement', { event_id: ['e1'] }).route).toBeNull();
  });
});
