-- The profile lives on the identity row itself, so every module that shows a
-- person (events, pins, boards) reads avatar, keys and companion from one place.
ALTER TABLE identities ADD COLUMN status TEXT NOT NULL DEFAULT 'active';
ALTER TABLE identities ADD COLUMN trust_score INTEGER NOT NULL DEFAULT 0;
ALTER TABLE identities ADD COLUMN exchange_public_key TEXT;
ALTER TABLE identities ADD COLUMN avatar_json TEXT;
ALTER TABLE identities ADD COLUMN interests_json TEXT NOT NULL DEFAULT '[]';
ALTER TABLE identities ADD COLUMN tagline TEXT;
ALTER TABLE identities ADD COLUMN pin_companion TEXT;
ALTER TABLE identities ADD COLUMN trusted_host INTEGER NOT NULL DEFAULT 0;
ALTER TABLE identities ADD COLUMN hosting_restricted_until TEXT;
ALTER TABLE identities ADD COLUMN posting_blocked_until TEXT;
-- {type: bool} for the types the identity switched; the rest use defaults
ALTER TABLE identities ADD COLUMN notification_prefs_json TEXT NOT NULL DEFAULT '{}';
-- rerolls and candidate sets spent on one UTC day
ALTER TABLE identities ADD COLUMN reroll_day TEXT;
ALTER TABLE identities ADD COLUMN rerolls_used INTEGER NOT NULL DEFAULT 0;
-- pseudonym derivations used so far (candidates and rerolls)
ALTER TABLE identities ADD COLUMN pseudonym_attempt INTEGER NOT NULL DEFAULT 0;
-- JSON list of the usernames last offered as candidates
ALTER TABLE identities ADD COLUMN candidates_json TEXT;

UPDATE identities SET
  status = p.status,
  trust_score = p.trust_score,
  exchange_public_key = p.exchange_public_key,
  avatar_json = p.avatar_json,
  interests_json = p.interests_json,
  tagline = p.tagline,
  pin_companion = p.pin_companion,
  trusted_host = p.trusted_host,
  hosting_restricted_until = p.hosting_restricted_until,
  posting_blocked_until = p.posting_blocked_until,
  notification_prefs_json = p.notification_prefs_json,
  reroll_day = p.reroll_day,
  rerolls_used = p.rerolls_used,
  pseudonym_attempt = p.pseudonym_attempt,
  candidates_json = p.candidates_json
FROM identity_profiles p WHERE p.identity_id = identities.id;

DROP TABLE identity_profiles;
