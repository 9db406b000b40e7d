-- How many answers the desk wrote on each ticket, kept on the ticket row so that
-- the citizen's list reads it without counting replies for every ticket. The
-- triggers keep it right whoever writes the replies (the service, the seed, a tool).

ALTER TABLE tickets ADD COLUMN desk_replies INTEGER NOT NULL DEFAULT 0;
UPDATE tickets SET desk_replies = (SELECT count(*) FROM replies r WHERE r.ticket_id = tickets.id AND r.type = '2');

CREATE TRIGGER desk_reply_added AFTER INSERT ON replies WHEN NEW.type = '2'
BEGIN
  UPDATE tickets SET desk_replies = desk_replies + 1 WHERE id = NEW.ticket_id;
END;

CREATE TRIGGER desk_reply_removed AFTER DELETE ON replies WHEN OLD.type = '2'
BEGIN
  UPDATE tickets SET desk_replies = desk_replies - 1 WHERE id = OLD.ticket_id;
END;

CREATE TRIGGER desk_reply_changed AFTER UPDATE OF type, ticket_id ON replies
BEGIN
  UPDATE tickets SET desk_replies = desk_replies - 1 WHERE id = OLD.ticket_id AND OLD.type = '2';
  UPDATE tickets SET desk_replies = desk_replies + 1 WHERE id = NEW.ticket_id AND NEW.type = '2';
END;
