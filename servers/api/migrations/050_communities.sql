-- Organisations, their login accounts and tokens; communities with members,
-- channels and channel boards; organisation event drafts.
-- Times are milliseconds since the epoch.
CREATE TABLE organisations (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT,
  website TEXT,
  address_text TEXT,
  venue_name TEXT,
  source_name TEXT,
  source_url TEXT,
  lat REAL,
  lng REAL,
  verified INTEGER NOT NULL DEFAULT 0,
  claimed INTEGER NOT NULL DEFAULT 1,
  -- the identity row under which its published events are stored
  host_identity_id TEXT NOT NULL REFERENCES identities(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE org_users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  -- scrypt$N$r$p$salt$hash (base64url); never the password itself
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'owner',
  email_verified INTEGER NOT NULL DEFAULT 0,
  organisation_id TEXT REFERENCES organisations(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

-- Session tokens of organisation users, stored hashed.
CREATE TABLE org_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES org_users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX org_tokens_user ON org_tokens(user_id);

-- Published organisation events live in events; this marks whose they are.
ALTER TABLE events ADD COLUMN organisation_id TEXT REFERENCES organisations(id);

-- Drafts hold the validated event fields until they are published.
CREATE TABLE org_event_drafts (
  id TEXT PRIMARY KEY,
  organisation_id TEXT NOT NULL REFERENCES organisations(id) ON DELETE CASCADE,
  fields_json TEXT NOT NULL,
  -- the row or UID an import gave it, so importing the same file again updates it
  import_ref TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX org_event_drafts_ref ON org_event_drafts(organisation_id, import_ref);

CREATE TABLE communities (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT,
  image_media_id TEXT,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'archived')),
  -- exactly one of the two hosts
  host_identity_id TEXT REFERENCES identities(id) ON DELETE SET NULL,
  host_organisation_id TEXT REFERENCES organisations(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX communities_host ON communities(host_identity_id);
CREATE INDEX communities_org ON communities(host_organisation_id);

CREATE TABLE community_members (
  community_id TEXT NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
  identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('host', 'admin', 'member')),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (community_id, identity_id)
);
CREATE INDEX community_members_identity ON community_members(identity_id);

CREATE TABLE community_channels (
  id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('announcements', 'general', 'custom')),
  announcements_only INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX community_channels_community ON community_channels(community_id, position);
