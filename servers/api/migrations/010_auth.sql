-- One-time login challenges: a nonce issued for a public key, spent on first use.
CREATE TABLE auth_challenges (
  id TEXT PRIMARY KEY,
  public_key TEXT NOT NULL,
  nonce TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX auth_challenges_expiry ON auth_challenges(expires_at);

-- Tokens issued together share a pair id, so a logout ends the access token too.
ALTER TABLE auth_tokens ADD COLUMN pair_id TEXT;
CREATE INDEX auth_tokens_pair ON auth_tokens(pair_id);
