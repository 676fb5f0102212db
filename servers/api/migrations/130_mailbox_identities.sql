-- The realtime identity that each account's mail is addressed to, so the relay can refuse mail
-- to a mailbox of no account. The relay fills it in for accounts that have none yet.
ALTER TABLE identities ADD COLUMN mailbox_identity TEXT;
CREATE UNIQUE INDEX identities_mailbox ON identities(mailbox_identity);
