-- Notices a sweep has sent for one occurrence, so each goes out once to each person.
CREATE TABLE notice_marks (
  type TEXT NOT NULL,
  recipient_identity_id TEXT NOT NULL,
  event_id TEXT NOT NULL,
  occurrence_date TEXT NOT NULL,
  PRIMARY KEY (type, recipient_identity_id, event_id, occurrence_date)
);
