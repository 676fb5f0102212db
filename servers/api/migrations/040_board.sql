-- Noticeboard notes, the message boards of events, pins and notes, uploaded
-- media and the stand-in's own small gazetteer. Times are ms since the epoch.

CREATE TABLE posts (
  id TEXT PRIMARY KEY,
  author_identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  status TEXT NOT NULL DEFAULT 'visible',
  -- {type, label, event_id?} once the note became an event or a group
  turned_into_json TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX posts_expires ON posts(expires_at);

CREATE TABLE post_likes (
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, identity_id)
);

-- board_id is the event, pin or post id; seq orders messages of the same millisecond.
CREATE TABLE board_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  board_type TEXT NOT NULL CHECK (board_type IN ('event', 'pin', 'post', 'channel')),
  board_id TEXT NOT NULL,
  author_identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  is_announcement INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX board_messages_board ON board_messages(board_type, board_id, seq);

-- A like and a downvote are separate marks of one person on one message.
CREATE TABLE board_votes (
  message_id TEXT NOT NULL REFERENCES board_messages(id) ON DELETE CASCADE,
  identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('like', 'down')),
  PRIMARY KEY (message_id, identity_id, kind)
);

-- A board goes with what it belongs to.
CREATE TRIGGER posts_board_gone AFTER DELETE ON posts BEGIN
  DELETE FROM board_messages WHERE board_type = 'post' AND board_id = OLD.id;
END;
CREATE TRIGGER events_board_gone AFTER DELETE ON events BEGIN
  DELETE FROM board_messages WHERE board_type = 'event' AND board_id = OLD.id;
END;
CREATE TRIGGER pins_board_gone AFTER DELETE ON pins BEGIN
  DELETE FROM board_messages WHERE board_type = 'pin' AND board_id = OLD.id;
END;

-- Uploads: announced, then PUT to a signed address, then completed. The event
-- view reads status, url and thumb_url of this table for an event's pictures.
CREATE TABLE media (
  id TEXT PRIMARY KEY,
  owner_identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('event_image', 'private_blob')),
  content_type TEXT NOT NULL,
  byte_count INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'processing', 'ready', 'failed', 'rejected')),
  -- key of this upload's signed addresses; never leaves the server
  signing_key TEXT NOT NULL,
  upload_expires_at INTEGER NOT NULL,
  data BLOB,
  -- reads of a processing picture still to come before it is ready
  polls_left INTEGER NOT NULL DEFAULT 0,
  url TEXT,
  thumb_url TEXT,
  created_at INTEGER NOT NULL,
  -- when the bytes go; NULL keeps them
  expires_at INTEGER
);
CREATE INDEX media_owner ON media(owner_identity_id);

-- Place search and reverse look-up answer from this table.
CREATE TABLE places (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT,
  kind TEXT,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

INSERT INTO places (id, name, address, kind, lat, lng) VALUES
  ('pl-wcentral', 'Walthamstow Central', 'Selborne Road, London E17', 'station', 51.5830, -0.0197),
  ('pl-lakeside', 'Lakeside Café', 'Selborne Road, London E17', 'cafe', 51.58525, -0.02230),
  ('pl-ferryinn', 'The Ferry Inn', 'Ferry Lane, London N17', 'pub', 51.57941, -0.01464),
  ('pl-market', 'Walthamstow Market', 'High Street, London E17', 'market', 51.5836, -0.0236),
  ('pl-lloydpark', 'Lloyd Park', 'Forest Road, London E17', 'park', 51.5910, -0.0200),
  ('pl-gallery', 'William Morris Gallery', 'Forest Road, London E17', 'museum', 51.5912, -0.0197),
  ('pl-wetlands', 'Walthamstow Wetlands', '2 Forest Road, London N17', 'nature_reserve', 51.5855, -0.0500),
  ('pl-village', 'Walthamstow Village', 'Orford Road, London E17', 'neighbourhood', 51.5810, -0.0120),
  ('pl-blackhorse', 'Blackhorse Road', 'Blackhorse Road, London E17', 'station', 51.5866, -0.0410),
  ('pl-trafalgar', 'Trafalgar Square', 'Trafalgar Square, London WC2N', 'square', 51.5080, -0.1281),
  ('pl-towerbridge', 'Tower Bridge', 'Tower Bridge Road, London SE1', 'landmark', 51.5055, -0.0754),
  ('pl-hydepark', 'Hyde Park', 'London W2', 'park', 51.5073, -0.1657),
  ('pl-kingscross', 'King''s Cross', 'Euston Road, London N1C', 'station', 51.5320, -0.1233),
  ('pl-museum', 'British Museum', 'Great Russell Street, London WC1B', 'museum', 51.5194, -0.1270),
  ('pl-olympicpark', 'Queen Elizabeth Olympic Park', 'London E20', 'park', 51.5430, -0.0166);
