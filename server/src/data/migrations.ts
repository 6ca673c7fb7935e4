/**
 * Schema changes in order; PRAGMA user_version records how many have run. Append, never edit: a shipped
 * migration is history. Times are milliseconds since the epoch unless a column says otherwise.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    points INTEGER NOT NULL CHECK (points >= 0),
    last_checkin_at TEXT,
    last_checkin_day TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE sms_sends (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    client_ip TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_by_phone ON sms_sends (phone, sent_at);
  CREATE INDEX sms_sends_by_ip ON sms_sends (client_ip, sent_at);

  CREATE TABLE auth_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX auth_tokens_by_expiry ON auth_tokens (expires_at);

  CREATE TABLE storage_credentials (
    secret_id TEXT PRIMARY KEY,
    token_hash TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    key_prefix TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX storage_credentials_by_expiry ON storage_credentials (expires_at);

  CREATE TABLE objects (
    object_key TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    size INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    etag TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE scan_history (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    image_key TEXT NOT NULL,
    product_name TEXT,
    overall_conclusion TEXT,
    health_score INTEGER,
    additives_count INTEGER NOT NULL DEFAULT 0,
    risk_ingredients TEXT,
    result_content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX scan_history_by_user ON scan_history (user_id, id DESC);

  CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('result', 'account_deletion', 'other')),
    content TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    created_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE analysis_reservations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    image_key TEXT NOT NULL,
    cost INTEGER NOT NULL CHECK (cost > 0),
    created_at INTEGER NOT NULL
  );
  `,
  `
  ALTER TABLE storage_credentials ADD COLUMN issued_at INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX storage_credentials_by_user ON storage_credentials (user_id, issued_at);

  CREATE TABLE upload_usage (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX upload_usage_by_user ON upload_usage (user_id, created_at);

  CREATE INDEX reports_by_user ON reports (user_id, created_at);
  `,
  `
  ALTER TABLE analysis_reservations ADD COLUMN owner INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX analysis_reservations_by_owner ON analysis_reservations (owner);
  `,
  `
  ALTER TABLE analysis_reservations ADD COLUMN streamed INTEGER NOT NULL DEFAULT 0;
  `,
];
