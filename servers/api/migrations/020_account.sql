-- What an identity keeps beside its login row: profile, keys, pseudonym budget.
-- One row per identity, created on first use.
CREATE TABLE identity_profiles (
  identity_id TEXT PRIMARY KEY REFERENCES identities(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'active',
  trust_score INTEGER NOT NULL DEFAULT 0,
  exchange_public_key TEXT,
  avatar_json TEXT,
  interests_json TEXT NOT NULL DEFAULT '[]',
  tagline TEXT,
  pin_companion TEXT,
  trusted_host INTEGER NOT NULL DEFAULT 0,
  -- bumped by the events feature when a public event is published
  hosted_public_count INTEGER NOT NULL DEFAULT 0,
  hosting_restricted_until TEXT,
  posting_blocked_until TEXT,
  -- {type: bool} for the types the identity switched; the rest use defaults
  notification_prefs_json TEXT NOT NULL DEFAULT '{}',
  -- rerolls and candidate sets spent on one UTC day
  reroll_day TEXT,
  rerolls_used INTEGER NOT NULL DEFAULT 0,
  -- how many pseudonym derivations were used so far (candidates and rerolls)
  pseudonym_attempt INTEGER NOT NULL DEFAULT 0,
  -- JSON list of the usernames last offered as candidates
  candidates_json TEXT
);

CREATE TABLE push_tokens (
  identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  app_version TEXT,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (identity_id, token)
);

CREATE TABLE blocks (
  blocker_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  blocked_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX blocks_blocked ON blocks(blocked_id);

-- target_type 'identity' holds the followed identity's id (not its username,
-- which can change); 'organisation' and 'series' hold the target's key.
CREATE TABLE follows (
  follower_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  target_type TEXT NOT NULL CHECK (target_type IN ('identity', 'organisation', 'series')),
  target_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, target_type, target_id)
);
CREATE INDEX follows_target ON follows(target_type, target_id);

CREATE TABLE reports (
  id TEXT PRIMARY KEY,
  reporter_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  target_type TEXT NOT NULL,
  -- for 'identity' the reported identity's id
  target_id TEXT NOT NULL,
  category TEXT NOT NULL,
  details TEXT,
  context_json TEXT,
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL
);
CREATE INDEX reports_target ON reports(target_type, target_id);

-- What moderation did: hides of content (automatic after reports or by a
-- moderator), warnings, blocked groups and bans. reverted_at ends its effect.
CREATE TABLE moderation_actions (
  id TEXT PRIMARY KEY,
  -- the identity the action is about (author of hidden content, banned person)
  subject_id TEXT REFERENCES identities(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('hide', 'warning', 'group_block', 'ban')),
  target_type TEXT,
  target_id TEXT,
  reason_code TEXT,
  statement TEXT,
  expires_at TEXT,
  appeal_token TEXT UNIQUE,
  created_at TEXT NOT NULL,
  reverted_at TEXT
);
CREATE INDEX moderation_actions_target ON moderation_actions(target_type, target_id);

CREATE TABLE appeals (
  id TEXT PRIMARY KEY,
  moderation_action_id TEXT NOT NULL REFERENCES moderation_actions(id) ON DELETE CASCADE,
  identity_id TEXT REFERENCES identities(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'accepted', 'rejected')),
  resolution TEXT,
  created_at TEXT NOT NULL,
  resolved_at TEXT
);
CREATE INDEX appeals_action ON appeals(moderation_action_id);

-- Server notifications of an identity; later features add rows through
-- addNotification. seq orders rows created within the same millisecond.
CREATE TABLE notifications (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  recipient_identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  payload_json TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  read_at TEXT,
  expires_at TEXT
);
CREATE INDEX notifications_recipient ON notifications(recipient_identity_id, created_at);
