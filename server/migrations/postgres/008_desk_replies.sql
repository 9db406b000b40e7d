-- How many answers the desk wrote on each ticket, kept on the ticket row so that
-- the citizen's list reads it without counting replies for every ticket. The
-- trigger keeps it right whoever writes the replies (any instance, the seed, a tool).

ALTER TABLE tickets ADD COLUMN desk_replies INTEGER NOT NULL DEFAULT 0;
UPDATE tickets SET desk_replies = (SELECT count(*) FROM replies r WHERE r.ticket_id = tickets.id AND r.type = '2');

CREATE FUNCTION count_desk_replies() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    IF OLD.type = '2' THEN
      UPDATE tickets SET desk_replies = desk_replies - 1 WHERE id = OLD.ticket_id;
    END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    IF NEW.type = '2' THEN
      UPDATE tickets SET desk_replies = desk_replies + 1 WHERE id = NEW.ticket_id;
    END IF;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER replies_counted AFTER INSERT OR DELETE OR UPDATE OF type, ticket_id ON replies
  FOR EACH ROW EXECUTE FUNCTION count_desk_replies();
