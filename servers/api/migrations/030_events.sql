-- Public events, attendance at them, feedback, and short-lived pins.
-- Times are milliseconds since the epoch.
CREATE TABLE events (
  id TEXT PRIMARY KEY,
  short_code TEXT NOT NULL UNIQUE,
  host_identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  activity TEXT NOT NULL,
  family TEXT,
  categories_json TEXT NOT NULL DEFAULT '[]',
  tags_json TEXT NOT NULL DEFAULT '[]',
  description TEXT,
  address_text TEXT,
  venue_name TEXT,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER,
  recurrence_json TEXT,
  capacity INTEGER,
  join_mode TEXT NOT NULL DEFAULT 'open' CHECK (join_mode IN ('open', 'request')),
  hide_attendee_list INTEGER NOT NULL DEFAULT 0,
  group_id TEXT,
  links_json TEXT NOT NULL DEFAULT '[]',
  images_json TEXT NOT NULL DEFAULT '[]',
  origin_post_id TEXT,
  status TEXT NOT NULL DEFAULT 'published' CHECK (status IN ('published', 'cancelled')),
  -- key of the rotating check-in code; only ever sent to the host
  attendance_secret TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX events_host ON events(host_identity_id);
CREATE INDEX events_starts ON events(starts_at);

-- One row per person and occurrence; status joined, requested, declined or left.
CREATE TABLE event_attendances (
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  occurrence_date TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('joined', 'requested', 'declined', 'left')),
  listed INTEGER NOT NULL DEFAULT 1,
  joined_at INTEGER NOT NULL,
  verified_at INTEGER,
  -- gps, qr or host
  verification_method TEXT,
  PRIMARY KEY (event_id, identity_id, occurrence_date)
);
CREATE INDEX event_attendances_identity ON event_attendances(identity_id);

CREATE TABLE event_feedback (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  occurrence_date TEXT NOT NULL,
  -- "host" or the username of an attendee
  subject TEXT NOT NULL,
  signals_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (event_id, identity_id, occurrence_date, subject)
);

CREATE TABLE pins (
  id TEXT PRIMARY KEY,
  creator_identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  activity TEXT NOT NULL,
  note TEXT,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  starts_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  extensions_count INTEGER NOT NULL DEFAULT 0,
  -- active or ended; an active pin past expires_at has expired
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'ended')),
  created_at INTEGER NOT NULL
);
CREATE INDEX pins_creator ON pins(creator_identity_id);
CREATE INDEX pins_expires ON pins(expires_at);

CREATE TABLE pin_attendances (
  pin_id TEXT NOT NULL REFERENCES pins(id) ON DELETE CASCADE,
  identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (pin_id, identity_id)
);
