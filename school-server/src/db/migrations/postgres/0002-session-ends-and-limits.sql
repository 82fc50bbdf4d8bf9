-- Sessions end: after a time without use, after a time in all, at sign-out, and when the
-- account's password changes. Times are ISO texts in UTC (they compare as text).
ALTER TABLE sessions ADD COLUMN used_at TEXT COLLATE "C" NOT NULL DEFAULT '';
UPDATE sessions SET used_at = created_at;
CREATE INDEX sessions_by_account ON sessions (role, user_id);
CREATE INDEX sessions_by_use ON sessions (used_at);
CREATE INDEX sessions_by_start ON sessions (created_at);

-- What is left of a session that has ended: enough to tell whoever still holds its id that
-- the sign-in has ended, until the mark itself is old and removed.
CREATE TABLE ended_sessions (
  token_hash BYTEA PRIMARY KEY,
  role TEXT COLLATE "C" NOT NULL CHECK (role IN ('student', 'teacher')),
  user_id INTEGER NOT NULL,
  ended_at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX ended_sessions_by_time ON ended_sessions (ended_at);

-- Token buckets of the sign-in and write limits, named by the SHA-256 of their key (an
-- account and an address, a teacher). A bucket that has filled up again is the same as no
-- bucket and is removed after full_at_ms. Times are milliseconds since 1970.
CREATE TABLE buckets (
  key_hash BYTEA PRIMARY KEY,
  level DOUBLE PRECISION NOT NULL,
  updated_ms BIGINT NOT NULL,
  full_at_ms BIGINT NOT NULL
);
CREATE INDEX buckets_by_full ON buckets (full_at_ms);

-- A class's announcements are listed by the moment they were posted.
CREATE INDEX announcements_by_class_posted ON announcements (class_id, created_at);
