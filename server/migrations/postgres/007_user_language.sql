-- The interface language the app last named (Accept-Language), for the texts sent to the account.

ALTER TABLE users ADD COLUMN language TEXT CHECK (language IN ('en', 'si', 'ta'));
