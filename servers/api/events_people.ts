import type { Db } from './db';

// How events, pins and attendee lists show a person. The identities table may
// carry more columns than the base migration (avatar, exchange key, companion …),
// added by other modules; they are read when present and left out otherwise.

export type PersonRow = Record<string, unknown> & { id: string; username: string; points: number };

const LADDER = [
  {
    level: 1,
    min_points: 0,
    name: 'New Sprout',
    emoji: '🌱',
    max: null,
    unlocks: ['private_events'],
  },
  {
    level: 2,
    min_points: 20,
    name: 'Out & About',
    emoji: '👟',
    max: 25,
    unlocks: ['public_hosting', 'pin_companion'],
  },
  {
    level: 3,
    min_points: 50,
    name: 'Local Explorer',
    emoji: '🧭',
    max: 35,
    unlocks: ['noticeboard_posting'],
  },
  {
    level: 4,
    min_points: 100,
    name: 'Familiar Face',
    emoji: '👋',
    max: 50,
    unlocks: ['pin_border'],
  },
  {
    level: 5,
    min_points: 200,
    name: 'Neighbourhood Regular',
    emoji: '☕',
    max: 75,
    unlocks: ['pin_reaction'],
  },
  {
    level: 6,
    min_points: 350,
    name: 'Local Fixture',
    emoji: '📍',
    max: 100,
    unlocks: ['pin_entrance'],
  },
  {
    level: 7,
    min_points: 550,
    name: 'Community Spark',
    emoji: '✨',
    max: 125,
    unlocks: ['sparkle_trail'],
  },
  {
    level: 8,
    min_points: 800,
    name: 'Neighbourhood Gem',
    emoji: '💎',
    max: 150,
    unlocks: ['orbiting_shape'],
  },
  {
    level: 9,
    min_points: 1100,
    name: 'Local Legend',
    emoji: '🌟',
    max: 150,
    unlocks: ['speech_bubbles'],
  },
  {
    level: 10,
    min_points: 1500,
    name: 'Neighbourhood Hero',
    emoji: '🦸',
    max: 150,
    unlocks: ['pin_customiser'],
  },
] as const;

/** The level a number of points reaches, in the form the app reads. */
export function levelInfo(points: number): Record<string, unknown> {
  let i = 0;
  while (i + 1 < LADDER.length && LADDER[i + 1]!.min_points <= points) i++;
  const rung = LADDER[i]!;
  return {
    level: rung.level,
    name: rung.name,
    emoji: rung.emoji,
    min_points: rung.min_points,
    next_min_points: LADDER[i + 1]?.min_points ?? null,
    max_public_event_size: rung.max,
    unlocks: [...rung.unlocks],
  };
}

/** "gentle-otter-k7q" → display name "Gentle Otter", tag "K7Q". */
export function pseudonymParts(username: string): { displayName: string; tag: string } {
  const parts = username.split('-').filter((p) => p !== '');
  const words = parts.length > 2 ? parts.slice(0, -1) : parts;
  return {
    displayName: words.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' '),
    tag: parts.length >= 3 ? parts[parts.length - 1]!.toUpperCase() : '',
  };
}

export function personById(db: Db, id: string): PersonRow | null {
  return (
    (db.prepare('SELECT * FROM identities WHERE id = ?').get(id) as PersonRow | undefined) ?? null
  );
}

export function personByUsername(db: Db, username: string): PersonRow | null {
  return (
    (db.prepare('SELECT * FROM identities WHERE username = ?').get(username) as
      PersonRow | undefined) ?? null
  );
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function avatarOf(row: PersonRow): unknown {
  for (const key of ['avatar_json', 'avatar']) {
    const raw = row[key];
    if (typeof raw !== 'string' || raw === '') continue;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }
  return null;
}

function displayNameOf(row: PersonRow): string {
  return text(row.display_name) ?? pseudonymParts(row.username).displayName;
}

/** The creator/author form: username, exchange key, avatar, mailbox identity. */
export function authorJson(row: PersonRow): Record<string, unknown> {
  return {
    username: row.username,
    exchange_public_key: text(row.exchange_public_key),
    avatar: avatarOf(row),
    mailbox_identity: text(row.mailbox_identity) ?? text(row.realtime_identity),
  };
}

export function hostedCount(db: Db, identityId: string): number {
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM events WHERE host_identity_id = ? AND status = 'published'")
    .get(identityId) as { n: number };
  return row.n;
}

/** The host form of a person hosting an event. */
export function hostJson(db: Db, row: PersonRow): Record<string, unknown> {
  const hosted = hostedCount(db, row.id);
  const created = text(row.created_at);
  return {
    type: 'identity',
    username: row.username,
    display_name: displayNameOf(row),
    tag: pseudonymParts(row.username).tag,
    avatar: avatarOf(row),
    level: levelInfo(row.points),
    trusted_host: row.trusted_host === 1 || row.trusted_host === true,
    new_host: hosted < 3,
    events_hosted: hosted,
    joined: created === null ? null : created.slice(0, 7),
    pin_companion: text(row.pin_companion),
  };
}

/** One row of an attendee or request list. */
export function attendeeJson(
  row: PersonRow,
  attendance: {
    status: string;
    listed: number;
    joined_at: number;
    verified_at: number | null;
    verification_method: string | null;
  },
): Record<string, unknown> {
  return {
    username: row.username,
    display_name: displayNameOf(row),
    tag: pseudonymParts(row.username).tag,
    avatar: avatarOf(row),
    level: levelInfo(row.points),
    trusted_host: row.trusted_host === 1 || row.trusted_host === true,
    new_host: false,
    status: attendance.status,
    listed: attendance.listed === 1,
    verified: attendance.verified_at !== null,
    verification_method: attendance.verification_method,
    joined_at: new Date(attendance.joined_at).toISOString(),
  };
}

/** Adds points to an identity; gates and levels follow from the new total. */
export function awardPoints(db: Db, identityId: string, points: number): number {
  db.prepare('UPDATE identities SET points = points + ? WHERE id = ?').run(points, identityId);
  return (
    db.prepare('SELECT points FROM identities WHERE id = ?').get(identityId) as { points: number }
  ).points;
}
