-- Service desk staff, who answer tickets from the console at /desk.

CREATE TABLE desk_accounts (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at    INTEGER NOT NULL
);

-- Only a hash of the session token is kept, so a copy of the database signs nobody in.
CREATE TABLE desk_sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES desk_accounts (id) ON DELETE CASCADE,
  csrf       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX desk_sessions_by_expiry ON desk_sessions (expires_at);
