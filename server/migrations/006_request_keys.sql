-- The answer the service gave to a report or reply sent with an Idempotency-Key,
-- per user: a retry with the same key gets this answer again and makes nothing.
-- Only answers with "status" "1" are kept, in the transaction that made the row.

CREATE TABLE request_keys (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key        TEXT NOT NULL,
  -- 'add-ticket' or 'add-reply': a key is never replayed to the other endpoint
  endpoint   TEXT NOT NULL,
  answer     TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX request_keys_by_age ON request_keys (created_at);
