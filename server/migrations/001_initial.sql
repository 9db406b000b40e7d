-- Times are milliseconds since the epoch (UTC); texts are formatted on the way out.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  fname         TEXT NOT NULL,
  lname         TEXT NOT NULL,
  email         TEXT,
  no            TEXT,
  street        TEXT,
  city          TEXT,
  district      TEXT,
  zipcode       TEXT,
  emg_1_name    TEXT,
  emg_1_phone   TEXT,
  emg_2_name    TEXT,
  emg_2_phone   TEXT,
  emg_3_name    TEXT,
  emg_3_phone   TEXT,
  emg_4_name    TEXT,
  emg_4_phone   TEXT,
  profile_file  TEXT REFERENCES files (name),
  -- '0' may not sign in, '1' number not yet verified, '2' verified
  status        TEXT NOT NULL DEFAULT '1' CHECK (status IN ('0', '1', '2')),
  created_at    INTEGER NOT NULL
);

CREATE TABLE codes (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose    TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
  code       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX codes_by_user ON codes (user_id, created_at);

CREATE TABLE ticket_types (
  id       INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  ename    TEXT NOT NULL,
  sname    TEXT NOT NULL,
  tname    TEXT NOT NULL,
  edetails TEXT NOT NULL,
  sdetails TEXT NOT NULL,
  tdetails TEXT NOT NULL
);

CREATE TABLE tickets (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users (id),
  type_id          INTEGER NOT NULL REFERENCES ticket_types (id),
  -- the type's names when the ticket was made, so later renames leave old tickets alone
  category         TEXT NOT NULL,
  scategory        TEXT NOT NULL,
  tcategory        TEXT NOT NULL,
  email            TEXT NOT NULL,
  phone            TEXT,
  location         TEXT NOT NULL,
  subject          TEXT NOT NULL,
  msg              TEXT NOT NULL,
  anon             INTEGER NOT NULL CHECK (anon IN (0, 1)),
  previous_case_id INTEGER REFERENCES tickets (id),
  -- '1' pending, '2' resolved, '3' rejected
  status           TEXT NOT NULL DEFAULT '1',
  created_at       INTEGER NOT NULL
);
CREATE INDEX tickets_by_user ON tickets (user_id, created_at);

CREATE TABLE replies (
  id         INTEGER PRIMARY KEY,
  ticket_id  INTEGER NOT NULL REFERENCES tickets (id),
  user_id    INTEGER REFERENCES users (id),
  -- '1' written by the user, '2' by the service desk
  type       TEXT NOT NULL CHECK (type IN ('1', '2')),
  msg        TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX replies_by_ticket ON replies (ticket_id, created_at);

-- Every stored upload. A file belongs to a ticket, a reply or a profile picture.
CREATE TABLE files (
  name         TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size         INTEGER NOT NULL,
  ticket_id    INTEGER REFERENCES tickets (id),
  reply_id     INTEGER REFERENCES replies (id),
  position     INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
CREATE INDEX files_by_ticket ON files (ticket_id, position);
CREATE INDEX files_by_reply ON files (reply_id, position);

CREATE TABLE hotlines (
  id       INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  ename    TEXT NOT NULL,
  sname    TEXT NOT NULL,
  tname    TEXT NOT NULL,
  ebranch  TEXT NOT NULL,
  sbranch  TEXT NOT NULL,
  tbranch  TEXT NOT NULL,
  phone    TEXT NOT NULL,
  whatsapp INTEGER NOT NULL DEFAULT 0 CHECK (whatsapp IN (0, 1))
);

-- HTML texts: the home, about and help pages and the two legal pages.
CREATE TABLE pages (
  name TEXT PRIMARY KEY,
  en   TEXT NOT NULL,
  si   TEXT NOT NULL,
  tm   TEXT NOT NULL
);

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
