-- Desk sign-in attempts per client address and account name, counted before
-- the password is checked, so that parallel guesses cannot slip past the limit.
-- The key is a hash of the address and the name: every row has the same size.

CREATE TABLE desk_sign_in_attempts (
  key      TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL,
  since    INTEGER NOT NULL
);
CREATE INDEX desk_sign_in_attempts_by_age ON desk_sign_in_attempts (since);
