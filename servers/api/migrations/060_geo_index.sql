-- Where events, pins and notes are, in R*Tree indexes keyed by the row's rowid, so
-- the nearby lists read only the rows inside a bounding box. Triggers keep them in
-- step; an entry left by a replaced row points at no row and is dropped by the join.

CREATE VIRTUAL TABLE events_geo USING rtree(id, min_lat, max_lat, min_lng, max_lng);
INSERT INTO events_geo (id, min_lat, max_lat, min_lng, max_lng)
  SELECT rowid, lat, lat, lng, lng FROM events;
CREATE TRIGGER events_geo_insert AFTER INSERT ON events BEGIN
  INSERT OR REPLACE INTO events_geo (id, min_lat, max_lat, min_lng, max_lng)
    VALUES (new.rowid, new.lat, new.lat, new.lng, new.lng);
END;
CREATE TRIGGER events_geo_move AFTER UPDATE OF lat, lng ON events BEGIN
  UPDATE events_geo SET min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng
    WHERE id = new.rowid;
END;
CREATE TRIGGER events_geo_delete AFTER DELETE ON events BEGIN
  DELETE FROM events_geo WHERE id = old.rowid;
END;

CREATE VIRTUAL TABLE pins_geo USING rtree(id, min_lat, max_lat, min_lng, max_lng);
INSERT INTO pins_geo (id, min_lat, max_lat, min_lng, max_lng)
  SELECT rowid, lat, lat, lng, lng FROM pins;
CREATE TRIGGER pins_geo_insert AFTER INSERT ON pins BEGIN
  INSERT OR REPLACE INTO pins_geo (id, min_lat, max_lat, min_lng, max_lng)
    VALUES (new.rowid, new.lat, new.lat, new.lng, new.lng);
END;
CREATE TRIGGER pins_geo_move AFTER UPDATE OF lat, lng ON pins BEGIN
  UPDATE pins_geo SET min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng
    WHERE id = new.rowid;
END;
CREATE TRIGGER pins_geo_delete AFTER DELETE ON pins BEGIN
  DELETE FROM pins_geo WHERE id = old.rowid;
END;

CREATE VIRTUAL TABLE posts_geo USING rtree(id, min_lat, max_lat, min_lng, max_lng);
INSERT INTO posts_geo (id, min_lat, max_lat, min_lng, max_lng)
  SELECT rowid, lat, lat, lng, lng FROM posts;
CREATE TRIGGER posts_geo_insert AFTER INSERT ON posts BEGIN
  INSERT OR REPLACE INTO posts_geo (id, min_lat, max_lat, min_lng, max_lng)
    VALUES (new.rowid, new.lat, new.lat, new.lng, new.lng);
END;
CREATE TRIGGER posts_geo_move AFTER UPDATE OF lat, lng ON posts BEGIN
  UPDATE posts_geo SET min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng
    WHERE id = new.rowid;
END;
CREATE TRIGGER posts_geo_delete AFTER DELETE ON posts BEGIN
  DELETE FROM posts_geo WHERE id = old.rowid;
END;
