-- Pseudonymous identities and their login tokens (stored hashed).
CREATE TABLE identities (
  id TEXT PRIMARY KEY,
  public_key TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE,
  points INTEGER NOT NULL DEFAULT 0,
  -- JSON of the ban record while the identity is banned, else NULL
  ban_json TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL
);
CREATE INDEX auth_tokens_identity ON auth_tokens(identity_id);
