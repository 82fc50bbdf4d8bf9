-- Notices that reach the phone. What each account wants to be told of, the devices signed
-- in that receive it, and the queue of notices still to be sent; times are milliseconds
-- since 1970, as the limits' buckets keep them.

-- The kinds of notice an account has switched on; a kind not here is off.
CREATE TABLE notice_kinds_on (
  role TEXT NOT NULL CHECK (role IN ('student', 'teacher')),
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  PRIMARY KEY (role, user_id, kind)
) WITHOUT ROWID;

-- An account's quiet hours, as 'HH:mm' in the school's time zone; without a row the
-- school's default night applies, and empty texts mean the account asked for none.
CREATE TABLE notice_quiet_hours (
  role TEXT NOT NULL CHECK (role IN ('student', 'teacher')),
  user_id INTEGER NOT NULL,
  quiet_from TEXT NOT NULL,
  quiet_to TEXT NOT NULL,
  PRIMARY KEY (role, user_id)
) WITHOUT ROWID;

-- A device that receives the notices of the sign-in it was registered under: it goes with
-- that sign-in, whichever way the sign-in ends. An address (a Web Push endpoint, an FCM or
-- APNs token) belongs to one sign-in at a time.
CREATE TABLE notice_devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_hash BLOB NOT NULL REFERENCES sessions (token_hash) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('student', 'teacher')),
  user_id INTEGER NOT NULL,
  service TEXT NOT NULL CHECK (service IN ('web', 'fcm', 'apns')),
  address TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL DEFAULT '',
  auth TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL
);
CREATE INDEX notice_devices_by_account ON notice_devices (role, user_id);
CREATE INDEX notice_devices_by_session ON notice_devices (session_hash);

-- Something happened that may be noticed (homework posted, an absence marked): written by
-- the write itself, one small row, and turned into notices by the queue afterwards.
CREATE TABLE notice_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  day TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL,
  claimed_until_ms INTEGER NOT NULL DEFAULT 0
);

-- One notice for one device: at most once per notice and device, whoever adds it.
CREATE TABLE notice_jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id INTEGER NOT NULL REFERENCES notice_devices (id) ON DELETE CASCADE,
  notice_key TEXT NOT NULL,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  due_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  claimed_until_ms INTEGER NOT NULL DEFAULT 0,
  UNIQUE (notice_key, device_id)
);
CREATE INDEX notice_jobs_by_due ON notice_jobs (due_ms);
CREATE INDEX notice_jobs_by_device ON notice_jobs (device_id, kind);
