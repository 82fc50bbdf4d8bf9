-- A teacher's submission sent with an Idempotency-Key, and the reply it got: the same
-- submission sent again (its reply lost on the way) gets that reply and is not stored
-- twice. A reply of 0 is a submission still being stored. Kept 7 days (created_ms, in
-- milliseconds since 1970).
CREATE TABLE idempotent_writes (
  teacher_id INTEGER NOT NULL,
  idempotency_key TEXT NOT NULL,
  body_hash BLOB NOT NULL,
  status_code INTEGER NOT NULL,
  reply TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (teacher_id, idempotency_key)
) WITHOUT ROWID;
CREATE INDEX idempotent_writes_by_time ON idempotent_writes (created_ms);
