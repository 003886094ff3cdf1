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
  // End-to-end devices, account keys, key packages, conversations, the message stream,
  // group state and welcomes. "rev" values come from the one counter in meta ("message_rev").
  `CREATE TABLE crypto_devices (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users (id),
     signature_key BLOB NOT NULL,
     -- The session bound to this device; NULL once retired.
     session_id TEXT UNIQUE REFERENCES sessions (id),
     registered_at INTEGER NOT NULL,
     retired_at INTEGER
   ) WITHOUT ROWID;
   CREATE INDEX crypto_devices_by_user ON crypto_devices (user_id);

   CREATE TABLE account_keys (
     user_id TEXT PRIMARY KEY REFERENCES users (id),
     key BLOB NOT NULL,
     updated_at INTEGER NOT NULL
   ) WITHOUT ROWID;

   CREATE TABLE key_packages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     device_id TEXT NOT NULL REFERENCES crypto_devices (id),
     last_resort INTEGER NOT NULL,
     bytes BLOB NOT NULL
   );
   CREATE INDEX key_packages_by_device ON key_packages (device_id, last_resort, id);

   CREATE TABLE conversations (
     id TEXT PRIMARY KEY,
     kind TEXT NOT NULL CHECK (kind IN ('direct', 'group')),
     -- Direct chats: the two user ids, sorted and joined by ":"; one chat per pair.
     pair TEXT UNIQUE,
     title TEXT,
     description TEXT,
     avatar_photo TEXT,
     avatar_color TEXT,
     admins_only INTEGER NOT NULL DEFAULT 0,
     disappear_seconds INTEGER,
     created_by TEXT NOT NULL REFERENCES users (id),
     created_at INTEGER NOT NULL,
     -- 0 until the creating commit is accepted, then +1 per accepted commit.
     epoch INTEGER NOT NULL DEFAULT 0,
     last_seq INTEGER NOT NULL DEFAULT 0
   ) WITHOUT ROWID;

   CREATE TABLE conversation_members (
     conversation_id TEXT NOT NULL REFERENCES conversations (id),
     user_id TEXT NOT NULL REFERENCES users (id),
     role TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('admin', 'member')),
     joined_at INTEGER NOT NULL,
     delivered_seq INTEGER NOT NULL DEFAULT 0,
     read_seq INTEGER NOT NULL DEFAULT 0,
     pinned INTEGER NOT NULL DEFAULT 0,
     archived INTEGER NOT NULL DEFAULT 0,
     muted_until INTEGER,
     cleared_seq INTEGER NOT NULL DEFAULT 0,
     hidden INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (conversation_id, user_id)
   );
   CREATE INDEX conversation_members_by_user ON conversation_members (user_id);

   -- The devices the service counts as members of the conversation's group.
   CREATE TABLE group_devices (
     conversation_id TEXT NOT NULL REFERENCES conversations (id),
     device_id TEXT NOT NULL REFERENCES crypto_devices (id),
     PRIMARY KEY (conversation_id, device_id)
   ) WITHOUT ROWID;
   CREATE INDEX group_devices_by_device ON group_devices (device_id);

   CREATE TABLE messages (
     id TEXT PRIMARY KEY,
     conversation_id TEXT NOT NULL REFERENCES conversations (id),
     seq INTEGER NOT NULL,
     sender_id TEXT NOT NULL REFERENCES users (id),
     client_id TEXT NOT NULL,
     kind TEXT NOT NULL CHECK (kind IN ('mls', 'commit', 'system')),
     body TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     edited_at INTEGER,
     deleted_at INTEGER,
     rev INTEGER NOT NULL,
     envelope BLOB,
     epoch INTEGER,
     sender_device TEXT,
     silent INTEGER NOT NULL DEFAULT 0,
     view_once INTEGER NOT NULL DEFAULT 0,
     media_id TEXT,
     expires_at INTEGER,
     -- Commits: JSON lists of device ids.
     commit_added TEXT,
     commit_removed TEXT,
     UNIQUE (conversation_id, seq),
     UNIQUE (conversation_id, sender_id, client_id)
   ) WITHOUT ROWID;
   CREATE INDEX messages_by_rev ON messages (rev);
   CREATE INDEX messages_by_media ON messages (media_id) WHERE media_id IS NOT NULL;

   CREATE TABLE message_readers (
     message_id TEXT NOT NULL REFERENCES messages (id),
     user_id TEXT NOT NULL REFERENCES users (id),
     opened_at INTEGER NOT NULL,
     PRIMARY KEY (message_id, user_id)
   ) WITHOUT ROWID;

   CREATE TABLE welcomes (
     id TEXT PRIMARY KEY,
     device_id TEXT NOT NULL REFERENCES crypto_devices (id),
     conversation_id TEXT NOT NULL REFERENCES conversations (id),
     after_seq INTEGER NOT NULL,
     epoch INTEGER NOT NULL,
     welcome BLOB NOT NULL
   ) WITHOUT ROWID;
   CREATE INDEX welcomes_by_device ON welcomes (device_id, after_seq);`,

  // When each user's last socket closed (their "last seen").
  `ALTER TABLE users ADD COLUMN last_seen_at INTEGER;`,

  // Crash reports are kept per client (a hash of its address, never the address itself).
  `ALTER TABLE crash_reports ADD COLUMN client TEXT NOT NULL DEFAULT '';
   CREATE INDEX crash_reports_by_client ON crash_reports (client, id);
   CREATE INDEX crash_reports_by_time ON crash_reports (received_at);`,

  // Contacts, stars, couriers on their way, and what a landed courier or an expired message
  // leaves in the stream. A courier's key carrier shares the courier's client id with its
  // cargo entry, which the stream's unique client ids cannot hold: its own client_id is an
  // internal one and shown_client_id is the one it travels with.
  `CREATE TABLE contacts (
     owner_id TEXT NOT NULL REFERENCES users (id),
     contact_id TEXT NOT NULL REFERENCES users (id),
     nickname TEXT,
     note TEXT NOT NULL DEFAULT '',
     favorite INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (owner_id, contact_id)
   ) WITHOUT ROWID;
   CREATE INDEX contacts_by_contact ON contacts (contact_id);

   CREATE TABLE stars (
     user_id TEXT NOT NULL REFERENCES users (id),
     message_id TEXT NOT NULL REFERENCES messages (id),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, message_id)
   ) WITHOUT ROWID;

   -- envelope and cargo are dropped once the courier landed or was recalled.
   CREATE TABLE transits (
     id TEXT PRIMARY KEY,
     conversation_id TEXT NOT NULL REFERENCES conversations (id),
     sender_id TEXT NOT NULL REFERENCES users (id),
     client_id TEXT NOT NULL,
     sender_device TEXT NOT NULL,
     courier TEXT NOT NULL CHECK (courier IN ('bird', 'plane', 'walk')),
     distance_km INTEGER NOT NULL,
     sent_at INTEGER NOT NULL,
     lands_at INTEGER NOT NULL,
     epoch INTEGER NOT NULL,
     envelope BLOB,
     cargo BLOB,
     view_once INTEGER NOT NULL DEFAULT 0,
     media_id TEXT,
     ended TEXT CHECK (ended IN ('landed', 'recalled')),
     UNIQUE (conversation_id, sender_id, client_id)
   ) WITHOUT ROWID;
   CREATE INDEX transits_on_their_way ON transits (lands_at) WHERE ended IS NULL;

   ALTER TABLE messages ADD COLUMN courier TEXT;
   ALTER TABLE messages ADD COLUMN courier_km INTEGER;
   ALTER TABLE messages ADD COLUMN courier_sent_at INTEGER;
   ALTER TABLE messages ADD COLUMN keyed INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE messages ADD COLUMN shown_client_id TEXT;
   -- Set once the expiry sweep made the entry a stub.
   ALTER TABLE messages ADD COLUMN expired INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX messages_to_expire ON messages (expires_at)
     WHERE expires_at IS NOT NULL AND expired = 0;`,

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
  // Local service only: every push as a push service would hand it to the device, per token.
  `CREATE TABLE push_outbox (
     id INTEGER PRIMARY KEY,
     token TEXT NOT NULL,
     message TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX push_outbox_by_token ON push_outbox (token, id);`,

  // Wrong current PINs of the two-step settings, per account, for the 15-minute limit.
  `CREATE TABLE two_step_pin_attempts (
     user_id TEXT NOT NULL REFERENCES users (id),
     at INTEGER NOT NULL
   );
   CREATE INDEX two_step_pin_attempts_by_user ON two_step_pin_attempts (user_id, at);`,

  // Reports to the team. The evidence is the reporter's claim, sealed under the reports key
  // of the data folder and dropped when the report closes; "facts" is what the service could
  // check of it (JSON).
  `CREATE TABLE reports (
     id TEXT PRIMARY KEY,
     reporter_id TEXT NOT NULL REFERENCES users (id),
     user_id TEXT REFERENCES users (id),
     conversation_id TEXT REFERENCES conversations (id),
     reason TEXT NOT NULL,
     note TEXT NOT NULL,
     evidence BLOB,
     evidence_count INTEGER NOT NULL,
     facts TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     closed_at INTEGER
   ) WITHOUT ROWID;
   CREATE INDEX reports_by_reporter ON reports (reporter_id, created_at);`,

  // A member's unread entries are counted (on joining, when the read mark rises) from this
  // index alone, not each row.
  `CREATE INDEX messages_for_unread ON messages (conversation_id, seq, kind, silent, sender_id);`,
  // Each member's unread count, kept as entries arrive and read marks rise.
  `ALTER TABLE conversation_members ADD COLUMN unread INTEGER NOT NULL DEFAULT 0;
   UPDATE conversation_members SET unread = (
     SELECT COUNT(*) FROM messages m
     WHERE m.conversation_id = conversation_members.conversation_id
       AND m.kind != 'commit' AND m.silent = 0
       AND m.sender_id != conversation_members.user_id
       AND m.seq > conversation_members.read_seq);`,
  // The refresh token a session had before its last rotation, and until when it still counts:
  // the answer that carried its successor may never have been stored.
  `ALTER TABLE sessions ADD COLUMN previous_hash TEXT;
   ALTER TABLE sessions ADD COLUMN previous_until INTEGER;
   CREATE INDEX sessions_by_previous ON sessions (previous_hash);`,
  // Push tokens are Web Push subscriptions, one per endpoint; "seq" orders registrations so
  // that the oldest goes first past a session's or an account's limit. The tokens of before
  // were the devices' own random ones, which nothing could send to. What was sent is kept
  // for the test hooks alone.
  `DROP TABLE push_devices;
   CREATE TABLE push_devices (
     endpoint TEXT PRIMARY KEY,
     p256dh TEXT NOT NULL,
     auth TEXT NOT NULL,
     user_id TEXT NOT NULL REFERENCES users (id),
     session_id TEXT NOT NULL REFERENCES sessions (id),
     platform TEXT NOT NULL,
     seq INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE INDEX push_devices_by_session ON push_devices (session_id, seq);
   CREATE INDEX push_devices_by_user ON push_devices (user_id, seq);
   DROP TABLE push_outbox;
   CREATE TABLE push_sent (
     id INTEGER PRIMARY KEY,
     user_id TEXT NOT NULL,
     endpoint TEXT NOT NULL,
     data TEXT NOT NULL,
     urgency TEXT NOT NULL,
     topic TEXT,
     ttl INTEGER NOT NULL,
     status TEXT NOT NULL,
     tries INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX push_sent_by_endpoint ON push_sent (endpoint, id);
   CREATE INDEX push_sent_by_user ON push_sent (user_id, id);`,
  // A courier whose sender may no longer reach the chat when it lands (a block, a removal)
  // ends as "dropped" instead: the table is made again for the wider check.
  `CREATE TABLE transits_next (
     id TEXT PRIMARY KEY,
     conversation_id TEXT NOT NULL REFERENCES conversations (id),
     sender_id TEXT NOT NULL REFERENCES users (id),
     client_id TEXT NOT NULL,
     sender_device TEXT NOT NULL,
     courier TEXT NOT NULL CHECK (courier IN ('bird', 'plane', 'walk')),
     distance_km INTEGER NOT NULL,
     sent_at INTEGER NOT NULL,
     lands_at INTEGER NOT NULL,
     epoch INTEGER NOT NULL,
     envelope BLOB,
     cargo BLOB,
     view_once INTEGER NOT NULL DEFAULT 0,
     media_id TEXT,
     ended TEXT CHECK (ended IN ('landed', 'recalled', 'dropped')),
     UNIQUE (conversation_id, sender_id, client_id)
   ) WITHOUT ROWID;
   INSERT INTO transits_next SELECT id, conversation_id, sender_id, client_id, sender_device,
     courier, distance_km, sent_at, lands_at, epoch, envelope, cargo, view_once, media_id, ended
     FROM transits;
   DROP TABLE transits;
   ALTER TABLE transits_next RENAME TO transits;
   CREATE INDEX transits_on_their_way ON transits (lands_at) WHERE ended IS NULL;

   -- What accounts, pairs and devices spent of their budgets (claims, uploads, requests),
   -- per sliding window; rows older than a budget's window are deleted as it is spent.
   CREATE TABLE budget_spending (
     kind TEXT NOT NULL,
     key TEXT NOT NULL,
     at INTEGER NOT NULL,
     amount INTEGER NOT NULL
   );
   CREATE INDEX budget_spending_by_key ON budget_spending (kind, key, at);

   -- The key package handed out for a device of a conversation: every claim for that device
   -- there gets the same one again until the device's welcome into it is used or dropped
   -- (or the device loses its group, leaves or retires), so one conversation costs a device
   -- one package at most.
   CREATE TABLE key_package_claims (
     conversation_id TEXT NOT NULL REFERENCES conversations (id),
     device_id TEXT NOT NULL,
     key_package BLOB NOT NULL,
     claimed_at INTEGER NOT NULL,
     PRIMARY KEY (conversation_id, device_id)
   ) WITHOUT ROWID;
   CREATE INDEX key_package_claims_by_device ON key_package_claims (device_id);
   CREATE TRIGGER welcome_gone_ends_claim AFTER DELETE ON welcomes BEGIN
     DELETE FROM key_package_claims
       WHERE conversation_id = OLD.conversation_id AND device_id = OLD.device_id;
   END;
   CREATE INDEX media_sealed_by_age ON media (created_at) WHERE kind = 'sealed';

   -- A report's note, sealed as its evidence is; "note" stays empty (the service seals the
   -- notes of older reports as it starts).
   ALTER TABLE reports ADD COLUMN note_sealed BLOB;

   CREATE TRIGGER retired_device_ends_claims AFTER UPDATE OF retired_at ON crypto_devices
     WHEN NEW.retired_at IS NOT NULL BEGIN
     DELETE FROM key_package_claims WHERE device_id = NEW.id;
   END;`,
  // One-to-one calls: who placed and answered them from which session, and how they ended.
  // Signals pass through the socket and are never stored.
  `CREATE TABLE calls (
     id TEXT PRIMARY KEY,
     conversation_id TEXT NOT NULL REFERENCES conversations (id),
     caller_id TEXT NOT NULL REFERENCES users (id),
     callee_id TEXT NOT NULL REFERENCES users (id),
     video INTEGER NOT NULL,
     caller_session TEXT NOT NULL,
     answer_session TEXT,
     created_at INTEGER NOT NULL,
     ring_ends_at INTEGER NOT NULL,
     answered_at INTEGER,
     ended_at INTEGER,
     end_reason TEXT CHECK (end_reason IN
       ('completed', 'declined', 'missed', 'cancelled', 'busy', 'failed'))
   ) WITHOUT ROWID;
   CREATE INDEX calls_by_caller ON calls (caller_id, created_at);
   CREATE INDEX calls_by_callee ON calls (callee_id, created_at);
   CREATE INDEX calls_unended ON calls (ended_at) WHERE ended_at IS NULL;

   -- Each person's report of an answered call's line.
   CREATE TABLE call_quality (
     call_id TEXT NOT NULL REFERENCES calls (id),
     user_id TEXT NOT NULL REFERENCES users (id),
     platform TEXT NOT NULL,
     connected INTEGER NOT NULL,
     setup_ms INTEGER,
     rtt_ms INTEGER,
     loss_pct REAL,
     relay TEXT,
     reconnects INTEGER NOT NULL,
     reported_at INTEGER NOT NULL,
     PRIMARY KEY (call_id, user_id)
   ) WITHOUT ROWID;`,
  // Group calls: at most one running call per group; its participants in the order they came.
  `CREATE TABLE group_calls (
     id TEXT PRIMARY KEY,
     conversation_id TEXT NOT NULL REFERENCES conversations (id),
     started_by TEXT NOT NULL REFERENCES users (id),
     video INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     ended_at INTEGER
   );
   CREATE UNIQUE INDEX group_calls_running ON group_calls (conversation_id) WHERE ended_at IS NULL;
   CREATE TABLE group_call_participants (
     call_id TEXT NOT NULL REFERENCES group_calls (id),
     user_id TEXT NOT NULL REFERENCES users (id),
     joined_at INTEGER NOT NULL,
     UNIQUE (call_id, user_id)
   );`,
  // Messages are kept in the order they arrive (a rowid table) instead of by their id. Keyed
  // by a random id, every send put its row, envelope and all, at a random place of the table
  // and rewrote (and often split) a page of other envelopes; now rows are appended and the
  // id has an index of its own. Every column, constraint and reference stays as it was; the
  // unread counts read their own index as before, and the change feed finds a conversation's
  // changes after a revision by its own index rather than by reading the conversation's
  // every row. A sequence number stays unique in its conversation, checked against the
  // unread counts' index, which begins with both: a unique index of its own was one more
  // page for every send to write, beside that index's page of the same conversation. The
  // migration runs with foreign keys off (stars and readers refer to messages by id) and
  // commits only when every reference still holds.
  `CREATE TABLE messages_next (
     id TEXT NOT NULL PRIMARY KEY,
     conversation_id TEXT NOT NULL REFERENCES conversations (id),
     seq INTEGER NOT NULL,
     sender_id TEXT NOT NULL REFERENCES users (id),
     client_id TEXT NOT NULL,
     kind TEXT NOT NULL CHECK (kind IN ('mls', 'commit', 'system')),
     body TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     edited_at INTEGER,
     deleted_at INTEGER,
     rev INTEGER NOT NULL,
     envelope BLOB,
     epoch INTEGER,
     sender_device TEXT,
     silent INTEGER NOT NULL DEFAULT 0,
     view_once INTEGER NOT NULL DEFAULT 0,
     media_id TEXT,
     expires_at INTEGER,
     -- Commits: JSON lists of device ids.
     commit_added TEXT,
     commit_removed TEXT,
     courier TEXT,
     courier_km INTEGER,
     courier_sent_at INTEGER,
     keyed INTEGER NOT NULL DEFAULT 0,
     shown_client_id TEXT,
     -- Set once the expiry sweep made the entry a stub.
     expired INTEGER NOT NULL DEFAULT 0,
     UNIQUE (conversation_id, sender_id, client_id)
   );
   INSERT INTO messages_next (id, conversation_id, seq, sender_id, client_id, kind, body,
     created_at, edited_at, deleted_at, rev, envelope, epoch, sender_device, silent, view_once,
     media_id, expires_at, commit_added, commit_removed, courier, courier_km, courier_sent_at,
     keyed, shown_client_id, expired)
   SELECT id, conversation_id, seq, sender_id, client_id, kind, body, created_at, edited_at,
     deleted_at, rev, envelope, epoch, sender_device, silent, view_once, media_id, expires_at,
     commit_added, commit_removed, courier, courier_km, courier_sent_at, keyed, shown_client_id,
     expired
   FROM messages ORDER BY conversation_id, seq;
   DROP TABLE messages;
   ALTER TABLE messages_next RENAME TO messages;
   CREATE INDEX messages_for_unread ON messages (conversation_id, seq, kind, silent, sender_id);
   CREATE TRIGGER messages_seq_unique BEFORE INSERT ON messages
     WHEN EXISTS (SELECT 1 FROM messages WHERE conversation_id = NEW.conversation_id AND seq = NEW.seq)
   BEGIN
     SELECT RAISE(ABORT, 'UNIQUE constraint failed: messages.conversation_id, messages.seq');
   END;
   CREATE TRIGGER messages_seq_unique_on_update BEFORE UPDATE OF conversation_id, seq ON messages
     WHEN EXISTS (SELECT 1 FROM messages WHERE conversation_id = NEW.conversation_id
       AND seq = NEW.seq AND rowid != OLD.rowid)
   BEGIN
     SELECT RAISE(ABORT, 'UNIQUE constraint failed: messages.conversation_id, messages.seq');
   END;
   CREATE INDEX messages_by_rev ON messages (conversation_id, rev);
   CREATE INDEX messages_by_media ON messages (media_id) WHERE media_id IS NOT NULL;
   CREATE INDEX messages_to_expire ON messages (expires_at)
     WHERE expires_at IS NOT NULL AND expired = 0;`,
];
