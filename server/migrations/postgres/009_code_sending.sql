-- A code is the user's only once the gateway took its text: until then
-- (sent_at NULL) it can neither verify nor reset anything. A new account stays
-- pending (pending_since set) until its first code was sent, and goes when it
-- could not be. Every code the gateway was asked to send counts toward the
-- number's hourly limit, also after a failed registration took its account
-- away; and every call to the gateway counts toward the per-minute cap that all
-- instances share.

ALTER TABLE codes ADD COLUMN sent_at BIGINT;
UPDATE codes SET sent_at = created_at;

ALTER TABLE users ADD COLUMN pending_since BIGINT;
CREATE INDEX users_pending ON users (pending_since) WHERE pending_since IS NOT NULL;

CREATE TABLE code_attempts (
  phone   TEXT NOT NULL,
  at      BIGINT NOT NULL,
  code_id INTEGER NOT NULL
);
CREATE INDEX code_attempts_by_phone ON code_attempts (phone, at);
CREATE INDEX code_attempts_by_time ON code_attempts (at);
INSERT INTO code_attempts (phone, at, code_id) SELECT u.phone, c.created_at, c.id FROM codes c JOIN users u ON u.id = c.user_id;

CREATE TABLE sms_gateway_calls (at BIGINT NOT NULL);
CREATE INDEX sms_gateway_calls_by_time ON sms_gateway_calls (at);
