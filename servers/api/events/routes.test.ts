/*
 * Tests the event routes from the outside, through the API client of a person in a test world.
 * Where a request can't set up the case, a test writes through the server's own functions with the
 * world's context. Event times are set against the world's clock, which a test can move forward.
 * Every test gets a new world and closes it afterwards, so a list can be compared with the exact
 * ids the test created.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../app/src/data/api/api_client';
import { eventBody } from '../testing/event_bodies';
import { publishFields } from '../org/events';
import { orgBySlug } from '../org/store';
import { REPORTS_TO_HIDE } from '../moderation/reports';
import { insertEvent } from './create';
import type { EventRow } from './view';
import {
  failureOf,
  HOME,
  MIN,
  startTestWorld,
  type Person,
  type TestWorld,
} from '../testing/test_api';

let world: TestWorld;
let host: Person;

beforeEach(async () => {
  world = await startTestWorld();
  host = world.person('gentle-otter-k7q');
});
afterEach(() => world.close());

// Metres per degree of latitude on the sphere the distances use.
const north = (m: number) => ({ lat: HOME.lat + m / 111_195, lng: HOME.lng });

describe('event list', () => {
  // Creation order differs from distance order, so a list left in the order of creation would
  // fail.
  it('holds the events within the radius, nearest first, a page at a time', async () => {
    const ids: Record<string, string> = {};
    for (const [name, m] of [
      ['mid', 900],
      ['near', 100],
      ['far', 3000],
      ['out', 8000],
    ] as const) {
      ids[name] = (await host.api.createEvent(eventBody(world, 60, north(m)))).id;
    }
    // Cancelling takes the event out of the published rows that the list is read from.
    const cancelled = await host.api.createEvent(eventBody(world, 60));
    await host.api.cancelEvent(cancelled.id);
    const page = await host.api.events(5000, HOME.lat, HOME.lng);
    expect(page.data.map((e) => e.id)).toEqual([ids.near, ids.mid, ids.far]);
    expect(page.data.map((e) => e.distanceM)).toEqual([100, 900, 3000]);

    // Three matches at two per page make two pages: near and mid, then far alone with no further
    // cursor.
    const query = { lat: HOME.lat, lng: HOME.lng, radius_m: 5000, per_page: 2 };
    const first = await host.api.client.get('/events', query);
    const meta = first['meta'] as JsonObject;
    expect(meta).toMatchObject({ current_page: 1, last_page: 2 });
    // The cursor goes with the same filters as the first page, so both requests page through the
    // same list.
    const second = await host.api.client.get('/events', {
      ...query,
      cursor: meta['next_cursor'] as string,
    });
    expect((second['data'] as JsonObject[]).map((e) => e['id'])).toEqual([ids.far]);
    expect((second['meta'] as JsonObject)['next_cursor']).toBeNull();
  });

  it('leaves a stored event it cannot show out of every list, and logs it', async () => {
    const good = await host.api.createEvent(eventBody(world, 60));
    const { ctx } = world.server;
    const row = ctx.db.prepare('SELECT * FROM events WHERE id = ?').get(good.id) as EventRow;
    // Kept before dates were checked: its end lies past the last instant a date can hold.
    const bad = { ...row, id: randomUUID(), short_code: 'farAhead', starts_at: 8.64e15 - MIN };
    // The start itself is still a valid date, one minute before the limit. With `ends_at` null the
    // end is worked out from the default duration, and that goes past the limit. The row is
    // inserted directly, with its own id and short code beside the one it was copied from.
    insertEvent(ctx, { ...bad, ends_at: null });
    // The spy records the expected log line and keeps it out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});

    const ids = (events: readonly { id: string }[]) => events.map((e) => e.id);
    // One bad row must not fail the whole answer, whether the list is asked around a point,
    // without one, or through search.
    expect(ids((await host.api.events(5000, HOME.lat, HOME.lng)).data)).toEqual([good.id]);
    const all = await host.api.client.get('/events');
    expect(ids(all['data'] as { id: string }[])).toEqual([good.id]);
    const found = await host.api.client.get('/search', { q: 'board', ...HOME });
    expect(ids(found['events'] as { id: string }[])).toEqual([good.id]);
    // The entry must name the row's id, so that the stored event can be found from the log.
    expect(log).toHaveBeenCalledWith(expect.stringContaining(bad.id), expect.any(RangeError));
    log.mockRestore();
  });

  it('drops an event once it is over', async () => {
    const e = await host.api.createEvent(eventBody(world, 10));
    // With its only occurrence ended, `nextOccurrence` gives null and the list leaves the event
    // out. Fetching it by id still works.
    world.setNow(world.now() + 71 * MIN);
    expect((await host.api.events(5000, HOME.lat, HOME.lng)).data).toEqual([]);
    expect((await host.api.event(e.id)).id).toBe(e.id);
  });
});

describe('event body', () => {
  // Each case breaks one field, and the answer must blame that field alone. ' ab ' is four
  // characters long, so it is refused only if the spaces are trimmed before counting. The event
  // already over sends `ends_at` as null so that its end follows from its start; with an end still
  // ahead it would count as running.
  it.each([
    ['a two-letter title', { title: ' ab ' }, 'title'],
    ['an end before the start', { ends_at: new Date(0).toISOString() }, 'ends_at'],
    ['an event already over', { starts_at: new Date(0).toISOString(), ends_at: null }, 'starts_at'],
    ['a link that is not a web address', { links: ['javascript:alert(1)'] }, 'links'],
    ['a capacity of 0', { capacity: 0 }, 'capacity'],
    ['an unknown repeat rule', { recurrence: { frequency: 'daily' } }, 'recurrence'],
  ])('refuses %s', async (_label, extra, field) => {
    // The catch turns the refusal into a value to inspect. If the event were created after all,
    // the created event would land here and fail the match.
    const err = await host.api.createEvent(eventBody(world, 60, extra)).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 422, error: 'validation_failed' });
    expect(Object.keys((err as { fieldErrors: object }).fieldErrors)).toEqual([field]);
  });

  it('edits only what is sent and clears what is sent as null', async () => {
    const e = await host.api.createEvent(
      eventBody(world, 60, {
        description: 'Bring snacks',
        recurrence: { frequency: 'weekly', by_weekday: ['MO'] },
      }),
    );
    // Null clears a field, while a missing key leaves it alone: the description is not sent and
    // must survive.
    const edited = await host.api.updateEvent(e.id, { recurrence: null, address_text: null });
    expect(edited).toMatchObject({
      description: 'Bring snacks',
      addressText: null,
      isRecurring: false,
    });
  });

  it('walks a weekly rule to the next occurrences and joins the next one', async () => {
    // Started two weeks ago on a Wednesday: the next occurrence lies ahead.
    const start = new Date(world.now() - 14 * 24 * 60 * MIN);
    // The codes are in the order of `getDay()`, where 0 is Sunday, so the rule names the weekday
    // of the start itself.
    const day = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'][start.getDay()]!;
    const body = eventBody(world, 0, {
      starts_at: start.toISOString(),
      ends_at: new Date(start.getTime() + 60 * MIN).toISOString(),
      recurrence: { frequency: 'weekly', by_weekday: [day] },
    });
    // A start in the past is accepted here because the rule still has occurrences ahead.
    const e = await host.api.createEvent(body);
    expect(e.isRecurring).toBe(true);
    expect(e.recurrenceText).toMatch(/^Every week on /);
    // What a calendar entry of the event repeats by.
    expect(e.recurrence).toMatchObject({
      rule: `FREQ=WEEKLY;BYDAY=${day}`,
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    const starts = e.upcomingOccurrences.map((o) => o.start.getTime());
    // The occurrence two weeks after the first begins at about the current time, so it may already
    // be running. It stays in the list until its hour is over.
    expect(starts[0]).toBeGreaterThan(world.now() - 60 * MIN);
    // Occurrences keep their local time of day, so a week in which the clocks go forward lasts 167
    // hours instead of 168. The hour taken off allows for that.
    expect(starts[1]! - starts[0]!).toBeGreaterThanOrEqual(7 * 24 * 60 * MIN - 60 * MIN);
    // No date is sent with the join, so the server picks the occurrence, and it must be the one
    // the event shows as next.
    const joined = await world.person().api.joinEvent(e.id);
    expect(joined.occurrenceDate).toBe(e.nextOccurrenceDate);
  });
});

describe('what a person follows', () => {
  const weekly = (name: string) =>
    eventBody(world, 60, { title: name, recurrence: { frequency: 'weekly' } });

  it('holds series by the event id, listed among the follows, and their events with the rest', async () => {
    const fan = world.person('keen-finch-f1');
    const other = world.person('shy-vole-o1');
    const series = await other.api.createEvent(weekly('Tuesday run'));
    // This event has the same host as the followed series, so it shows that following a series
    // does not bring in the host's other events.
    const once = await other.api.createEvent(eventBody(world, 90, { title: 'One-off swap' }));
    const hosted = await host.api.createEvent(eventBody(world, 120, { title: 'Followed host' }));
    const org = orgBySlug(world.server.ctx, 'lea-valley-club')!;
    // The club's event is published through the organisation code directly, not by a person's
    // request.
    const orgEvent = publishFields(world.server.ctx, org, {
      title: 'Club open day',
      lat: HOME.lat,
      lng: HOME.lng,
      starts_at: world.now() + 150 * MIN,
    });
    // This one starts before all the others, so it would head the list if the follow filter let it
    // through.
    await other.api.createEvent(eventBody(world, 30, { title: 'Not followed' }));

    expect(await fan.api.followSeries(series.id)).toMatchObject({
      data: { type: 'series', id: series.id, following: true },
    });
    // An event without a repeat rule can't be followed as a series and is answered as not found.
    const refused = await failureOf(fan.api.followSeries(once.id));
    expect([refused.code, refused.message]).toEqual([404, 'There is no such series.']);
    await fan.api.follow('gentle-otter-k7q');
    await fan.api.followOrganisation('lea-valley-club');

    const follows = await fan.api.myFollowEntries();
    expect(follows.map((f) => [f.target.type, f.target.id, f.title])).toEqual([
      ['series', series.id, 'Tuesday run'],
      ['identity', 'gentle-otter-k7q', 'Gentle Otter'],
      ['organisation', 'lea-valley-club', 'Lea Valley Club'],
    ]);
    const followed = await fan.api.followedEvents(5000, HOME.lat, HOME.lng);
    // At equal distance the start decides the order: 60, 120 and 150 minutes from now.
    expect(followed.map((e) => e.id)).toEqual([series.id, hosted.id, orgEvent.id]);
  });
});

describe('an event hidden after reports', () => {
  it('is left out of every list', async () => {
    const shown = await host.api.createEvent(eventBody(world, 60, { title: 'Board games night' }));
    const reported = await host.api.createEvent(eventBody(world, 60, { title: 'Board spam' }));
    const fan = world.person('keen-finch-f1');
    // Following the host would put both events in the fan's list, so the last check fails if
    // hiding is not applied there.
    await fan.api.follow('gentle-otter-k7q');
    // The count comes from the moderation code, so the test still reaches the threshold if that
    // number changes.
    for (let i = 0; i < REPORTS_TO_HIDE; i++) {
      await world.person().api.report('event', reported.id, 'spam', null);
    }
    const ids = (events: readonly { id: string }[]) => events.map((e) => e.id);
    expect(ids((await host.api.events(5000, HOME.lat, HOME.lng)).data)).toEqual([shown.id]);
    const all = await host.api.client.get('/events', { host: 'gentle-otter-k7q' });
    expect(ids(all['data'] as { id: string }[])).toEqual([shown.id]);
    // Both titles contain the search word, so only the hiding can keep the reported event out.
    const found = await host.api.client.get('/search', { q: 'board', ...HOME });
    expect(ids(found['events'] as { id: string }[])).toEqual([shown.id]);
    expect(ids(await fan.api.followedEvents(5000, HOME.lat, HOME.lng))).toEqual([shown.id]);
  });
});
