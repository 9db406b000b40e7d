-- Several desk accounts, and who made each answer and state change.

ALTER TABLE desk_accounts ADD COLUMN must_change INTEGER NOT NULL DEFAULT 0 CHECK (must_change IN (0, 1));
ALTER TABLE desk_accounts ADD COLUMN disabled_at INTEGER;

ALTER TABLE replies ADD COLUMN desk_account_id INTEGER REFERENCES desk_accounts (id);

CREATE TABLE ticket_events (
  id              INTEGER PRIMARY KEY,
  ticket_id       INTEGER NOT NULL REFERENCES tickets (id),
  desk_account_id INTEGER REFERENCES desk_accounts (id),
  status          TEXT NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX ticket_events_by_ticket ON ticket_events (ticket_id, created_at);

-- The desk's list counts and pages tickets by state, newest first.
CREATE INDEX tickets_by_status ON tickets (status, created_at);
CREATE INDEX tickets_by_time ON tickets (created_at);
