-- A counter of changes to the published pages and hotlines, which every
-- instance reads before it sends the answer it keeps: any write to them, by
-- any instance or tool, shows in the very next answer. Only the desk and the
-- seed write these tables, so the one row is never contended by citizens.

CREATE TABLE published_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  BIGINT NOT NULL
);
INSERT INTO published_version (id, n) VALUES (1, 0);

CREATE FUNCTION bump_published_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE published_version SET n = n + 1 WHERE id = 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER pages_published AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON pages
  FOR EACH STATEMENT EXECUTE FUNCTION bump_published_version();
CREATE TRIGGER hotlines_published AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON hotlines
  FOR EACH STATEMENT EXECUTE FUNCTION bump_published_version();
