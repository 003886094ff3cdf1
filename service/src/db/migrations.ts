/**
 * Schema steps, in order; step n brings the database to user_version n. Never edit a step
 * that has shipped: add a new one. Instants are stored as milliseconds since the epoch.
 */
export const migrations: readonly string[] = [
  `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;`,

  // Accounts, sign-in, sessions, standing, plain media, push tokens, crash reports.
  `CREATE TABLE users (
     id TEXT PRIMARY KEY,
     email TEXT NOT NULL UNIQUE,
     display_name TEXT,
     username TEXT UNIQUE,
     avatar_photo TEXT,
     avatar_color TEXT,
     terms_version TEXT,
     terms_accepted_at INTEGER,
     pin_hash TEXT,
     pin_reset_at INTEGER,
     created_at INTEGER NOT NULL,
     deleted_at INTEGER
   );

   -- Usernames of deleted accounts stay unavailable until "until".
   CREATE TABLE username_reservations (
     username TEXT PRIMARY KEY,
     until INTEGER NOT NULL
   ) WITHOUT ROWID;

   -- One row per mailed code; only the newest unused one of an address and purpose counts.
   CREATE TABLE email_codes (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     email TEXT NOT NULL,
     purpose TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     sent_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     wrong_attempts INTEGER NOT NULL DEFAULT 0,
     used_at INTEGER
   );
   CREATE INDEX email_codes_by_address ON email_codes (email, purpose, sent_at);

   CREATE TABLE two_step_challenges (
     hash TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users (id),
     terms TEXT NOT NULL,
     device_name TEXT,
     expires_at INTEGER NOT NULL,
     wrong_attempts INTEGER NOT NULL DEFAULT 0,
     used_at INTEGER
   ) WITHOUT ROWID;

   -- refresh_hash is the hash of the one live refresh token; NULL once revoked.
   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users (id),
     kind TEXT NOT NULL,
     device_name TEXT,
     refresh_hash TEXT UNIQUE,
     started_at INTEGER NOT NULL,
     last_active_at INTEGER NOT NULL,
     revoked_at INTEGER
   );
   CREATE INDEX sessions_by_user ON sessions (user_id);

   CREATE TABLE penalties (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users (id),
     kind TEXT NOT NULL CHECK (kind IN ('warning', 'limit', 'suspend', 'ban')),
     category TEXT NOT NULL,
     starts_at INTEGER NOT NULL,
     ends_at INTEGER,
     lifted_at INTEGER
   );
   CREATE INDEX penalties_by_user ON penalties (user_id);

   CREATE TABLE appeals (
     penalty_id TEXT PRIMARY KEY REFERENCES penalties (id),
     body TEXT NOT NULL,
     at INTEGER NOT NULL,
     status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
     response TEXT
   ) WITHOUT ROWID;

   CREATE TABLE media (
     id TEXT PRIMARY KEY,
     owner_id TEXT NOT NULL REFERENCES users (id),
     kind TEXT NOT NULL CHECK (kind IN ('plain', 'sealed')),
     content_type TEXT NOT NULL,
     bytes BLOB NOT NULL,
     created_at INTEGER NOT NULL
   );

   CREATE TABLE push_devices (
     token TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users (id),
     session_id TEXT NOT NULL REFERENCES sessions (id),
     platform TEXT NOT NULL,
     updated_at INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE INDEX push_devices_by_session ON push_devices (session_id);

   CREATE TABLE crash_reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     received_at INTEGER NOT NULL,
     app_version TEXT NOT NULL,
     platform TEXT NOT NULL,
     device TEXT,
     fatal INTEGER NOT NULL,
     error TEXT NOT NULL,
     stack TEXT NOT NULL
   );`,

  // Privacy settings, contact requests, blocks and rough locations. A user without a privacy
  // row has the defaults.
  `CREATE TABLE privacy_settings (
     user_id TEXT PRIMARY KEY REFERENCES users (id),
     last_seen TEXT NOT NULL DEFAULT 'everyone' CHECK (last_seen IN ('everyone', 'contacts', 'nobody')),
     avatar TEXT NOT NULL DEFAULT 'everyone' CHECK (avatar IN ('everyone', 'contacts', 'nobody')),
     group_add TEXT NOT NULL DEFAULT 'everyone' CHECK (group_add IN ('everyone', 'contacts', 'nobody')),
     calls TEXT NOT NULL DEFAULT 'everyone' CHECK (calls IN ('everyone', 'contacts', 'nobody')),
     read_receipts INTEGER NOT NULL DEFAULT 1,
     typing INTEGER NOT NULL DEFAULT 1,
     discoverable INTEGER NOT NULL DEFAULT 1,
     default_timer INTEGER
   ) WITHOUT ROWID;

   -- "from" asked to become "to"'s contact; at most one pending request per pair.
   CREATE TABLE contact_requests (
     to_id TEXT NOT NULL REFERENCES users (id),
     from_id TEXT NOT NULL REFERENCES users (id),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (to_id, from_id)
   ) WITHOUT ROWID;

   CREATE TABLE blocks (
     blocker_id TEXT NOT NULL REFERENCES users (id),
     blocked_id TEXT NOT NULL REFERENCES users (id),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (blocker_id, blocked_id)
   ) WITHOUT ROWID;
   CREATE INDEX blocks_by_blocked ON blocks (blocked_id);

   -- Only ever a position rounded to 5 km.
   CREATE TABLE locations (
     user_id TEXT PRIMARY KEY REFERENCES users (id),
     lat REAL NOT NULL,
     lng REAL NOT NULL,
     updated_at INTEGER NOT NULL
   ) WITHOUT ROWID;`,
  // Account-link slots (the old phone's sealed hand-over for a new phone of the same
  // account) and web sign-in requests. Both hold sealed blobs the service never opens.
  `CREATE TABLE link_slots (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users (id),
     blob BLOB NOT NULL,
     written_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE INDEX link_slots_by_expiry ON link_slots (expires_at);

   CREATE TABLE web_login_requests (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users (id),
     number INTEGER NOT NULL,
     browser TEXT NOT NULL,
     offer BLOB,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'denied', 'expired')),
     blob BLOB,
     session_id TEXT REFERENCES sessions (id),
     decided_at INTEGER
   ) WITHOUT ROWID;
   CREATE INDEX web_login_requests_by_user ON web_login_requests (user_id);`,
];
