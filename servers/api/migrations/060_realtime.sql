-- The realtime server: the tokens it issues (stored hashed) and the mailbox of
-- encrypted mail between phones. Identities here are realtime identities (hex).
-- Times are milliseconds since the epoch.
CREATE TABLE realtime_tokens (
  token_hash TEXT PRIMARY KEY,
  identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX realtime_tokens_expiry ON realtime_tokens(expires_at);

CREATE TABLE mailbox_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  -- set by the server to the identity of the socket that sent it
  sender TEXT NOT NULL,
  group_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('grp', 'inv', 'req')),
  ciphertext TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX mailbox_message_recipient ON mailbox_message(recipient, id);
