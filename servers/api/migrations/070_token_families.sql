-- Every token of one login belongs to one family, and each refresh adds to it, so
-- a logout ends them all. A rotated refresh token is kept, marked, until it
-- expires: presenting it again means it was copied, and ends the whole family.
ALTER TABLE auth_tokens ADD COLUMN family_id TEXT;
ALTER TABLE auth_tokens ADD COLUMN rotated_at INTEGER;
UPDATE auth_tokens SET family_id = COALESCE(pair_id, token_hash);
CREATE INDEX auth_tokens_family ON auth_tokens(family_id);
