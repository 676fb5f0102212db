-- Counting the mail waiting in a mailbox, and its size, reads this index alone: never the
-- ciphertexts themselves.
CREATE INDEX mailbox_message_waiting ON mailbox_message(recipient, expires_at, length(ciphertext));
