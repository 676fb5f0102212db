-- A host's published events are counted for every host a list shows: the count reads the
-- index alone.
CREATE INDEX events_host_status ON events(host_identity_id, status);
