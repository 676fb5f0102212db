/*
 * Writes a fixed set of hosts, events and pins into the database around a given point. seedEvents
 * first finds or creates the hosts, since event and pin rows carry their ids, then turns metre
 * offsets and relative times into coordinates and timestamps. One reading of the clock serves all
 * rows, so they agree with one another. A second call reuses the people by username but inserts
 * the events and pins again under new ids.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { ApiContext } from '../context';
import { HOUR, MINUTE } from '../events/settings';
import { offset, seedPersonId } from './seed_people';

// A small living neighbourhood around the default place: a few hosts, events
// from "happening now" to next week, and pins that are live right now. All
// times are relative to the moment of seeding.

const HOSTS = [
  { username: 'sunny-heron-q2x', points: 140 },
  { username: 'brave-fox-m8d', points: 60 },
  { username: 'quiet-willow-t4k', points: 25 },
  { username: 'lively-otter-z9p', points: 8 },
] as const;

interface SeedEvent {
  /**
   * Index into HOSTS, and so into the ids seedEvents builds in the same order; reordering HOSTS
   * hands events and pins to other people.
   */
  host: number;
  title: string;
  activity: string;
  family: string;
  /** Metres north and east of the default place. */
  north: number;
  east: number;
  /** Start, from now. */
  inMs: number;
  /**
   * Added to the start after rounding, so the rounding never changes how long an event lasts.
   */
  hours: number;
  venue?: string;
  address?: string;
  description?: string;
  capacity?: number;
  /**
   * Only true gives the join mode 'request'; false or left out gives 'open'.
   */
  request?: boolean;
  tags?: string[];
  /**
   * Weekday code placed in the weekly repeat rule, such as 'SA'; left out, the event is stored
   * without a rule.
   */
  weekly?: string;
}

const DAY = 24 * HOUR;

/**
 * A negative `inMs` puts the start in the past: the first entry began about half an hour ago and
 * lasts two hours, so it is under way at seeding.
 */
const EVENTS: SeedEvent[] = [
  {
    host: 0,
    title: 'Parkrun warm-down coffee',
    activity: 'coffee',
    family: 'coffee_casual',
    north: 250,
    east: -180,
    inMs: -30 * MINUTE,
    hours: 2,
    venue: 'Lakeside Café',
    description: 'Grab a flat white after the run and say hello.',
    tags: ['beginner_friendly'],
  },
  {
    host: 1,
    title: 'Board games night',
    activity: 'board_games',
    family: 'games_play',
    north: -400,
    east: 350,
    inMs: 3 * HOUR,
    hours: 3,
    venue: 'The Ferry Inn',
    address: 'Ferry Lane',
    capacity: 12,
    description: 'Catan, Codenames and whatever you bring.\n\nWhat to bring: A favourite game',
  },
  {
    host: 2,
    title: 'Marsh walk and birdwatching',
    activity: 'wildlife',
    family: 'outdoors_adventure',
    north: 900,
    east: 600,
    inMs: DAY + 2 * HOUR,
    hours: 2,
    address: 'Walthamstow Wetlands entrance',
    tags: ['dog_friendly', 'beginner_friendly'],
  },
  {
    host: 0,
    title: 'Riverside 5k',
    activity: 'running',
    family: 'sport_fitness',
    north: -1200,
    east: -800,
    inMs: 2 * DAY,
    hours: 1,
    capacity: 20,
    weekly: 'SA',
    tags: ['weekly'],
  },
  {
    host: 3,
    title: 'Sourdough swap',
    activity: 'baking',
    family: 'food_drink',
    north: 150,
    east: 1400,
    inMs: 3 * DAY + 4 * HOUR,
    hours: 2,
    description: 'Bring a loaf, take a loaf. Starters shared too.',
    request: true,
    capacity: 8,
  },
  {
    host: 1,
    title: 'Language exchange: Spanish & English',
    activity: 'language_exchange',
    family: 'learning_skills',
    north: -250,
    east: -1500,
    inMs: 4 * DAY + 6 * HOUR,
    hours: 2,
    venue: 'Library reading room',
  },
  {
    host: 2,
    title: 'Open mic in the park',
    activity: 'live_music',
    family: 'music_nightlife',
    north: 2200,
    east: -300,
    inMs: 6 * DAY,
    hours: 3,
    request: true,
  },
];

/**
 * Pins have no start offset because they begin at the moment of seeding; `minutes` only sets when
 * they expire. `host` indexes HOSTS here too.
 */
const PINS = [
  { host: 1, title: 'Frisbee on the green', activity: 'sports', north: 120, east: 90, minutes: 45 },
  {
    host: 3,
    title: 'Coffee by the reservoir',
    activity: 'coffee',
    north: -300,
    east: -220,
    minutes: 90,
  },
  {
    host: 2,
    title: 'Quick walk round the marshes',
    activity: 'walk',
    north: 700,
    east: 400,
    minutes: 120,
  },
];

/**
 * Opens no transaction itself, so a caller that needs all rows or none must wrap the call, as
 * seedNeighbourhood does.
 */
export function seedEvents(ctx: ApiContext, around: { lat: number; lng: number }): void {
  const db = ctx.db;
  const now = ctx.now();
  // The 90-day age applies only to people created now; a username already stored keeps its points
  // and creation date.
  const hostIds = HOSTS.map((h) => seedPersonId(db, h.username, h.points, now - 90 * DAY));

  // Named parameters must match the keys given to insertEvent.run, including `lat` and `lng`,
  // which arrive through the spread of offset().
  const insertEvent = db.prepare(
    `INSERT INTO events (id, short_code, host_identity_id, title, activity, family, categories_json, tags_json,
       description, address_text, venue_name, lat, lng, starts_at, ends_at, recurrence_json, capacity, join_mode,
       hide_attendee_list, links_json, images_json, status, attendance_secret, created_at, updated_at)
     VALUES (@id, @short_code, @host, @title, @activity, @family, @categories, @tags, @description, @address,
       @venue, @lat, @lng, @starts, @ends, @recurrence, @capacity, @join_mode, 0, '[]', '[]', 'published',
       @secret, @now, @now)`,
  );
  // Seeded at 10:07, the first event would start at 09:37; that rounds to 09:30, and its two hours
  // then end at 11:30.
  EVENTS.forEach((e, i) => {
    // Round starts to the quarter hour so they read naturally.
    const starts = Math.round((now + e.inMs) / (15 * MINUTE)) * 15 * MINUTE;
    // The short code joins a two-digit position to four random hex characters, so the first
    // event's begins with SEED01. Optional fields are stored as null when left out, except tags,
    // which become an empty JSON list.
    insertEvent.run({
      id: randomUUID(),
      short_code: `SEED${String(i + 1).padStart(2, '0')}${randomBytes(2).toString('hex')}`,
      host: hostIds[e.host],
      title: e.title,
      activity: e.activity,
      family: e.family,
      categories: JSON.stringify([e.activity]),
      tags: JSON.stringify(e.tags ?? []),
      description: e.description ?? null,
      address: e.address ?? null,
      venue: e.venue ?? null,
      ...offset(around, e.north, e.east),
      starts,
      ends: starts + e.hours * HOUR,
      recurrence:
        e.weekly === undefined
          ? null
          : JSON.stringify({ frequency: 'weekly', by_weekday: [e.weekly] }),
      capacity: e.capacity ?? null,
      join_mode: e.request === true ? 'request' : 'open',
      secret: randomBytes(24).toString('base64url'),
      now,
    });
  });

  // These parameters are positional, so the values passed to insertPin.run must keep the order of
  // the columns.
  const insertPin = db.prepare(
    `INSERT INTO pins (id, creator_identity_id, title, activity, note, lat, lng, starts_at, expires_at,
       extensions_count, status, created_at)
     VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, 0, 'active', ?)`,
  );
  for (const p of PINS) {
    const at = offset(around, p.north, p.east);
    // `now` goes in twice, as start and as creation time, with the expiry between them: a
    // 45-minute pin expires 45 minutes after seeding.
    insertPin.run(
      randomUUID(),
      hostIds[p.host],
      p.title,
      p.activity,
      at.lat,
      at.lng,
      now,
      now + p.minutes * MINUTE,
      now,
    );
  }
}
