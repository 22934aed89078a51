-- The gateway's first schema. Money is in whole microcents; times of records
-- are ISO 8601 texts in UTC (they sort as they read), token expiries are ms
-- since the epoch. Secrets appear only as hashes.

CREATE TABLE tenants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  markup_rate REAL NOT NULL,
  allow_arbitrage INTEGER NOT NULL,
  balance_microcents INTEGER NOT NULL,
  -- Worst-case prices of requests under way; the balance they may still spend
  -- is balance_microcents - held_microcents.
  held_microcents INTEGER NOT NULL DEFAULT 0,
  is_admin INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  password_hash TEXT NOT NULL
);

CREATE TABLE sessions (
  access_hash TEXT PRIMARY KEY,
  refresh_hash TEXT NOT NULL UNIQUE,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  access_expires_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_tenant ON sessions(tenant_id);
CREATE INDEX sessions_by_expiry ON sessions(refresh_expires_at);

CREATE TABLE api_keys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  prefix TEXT NOT NULL,
  bound_model TEXT,
  last_used_at TEXT,
  revoked_at TEXT,
  created_at TEXT NOT NULL,
  key_hash TEXT NOT NULL UNIQUE
);
CREATE INDEX api_keys_by_tenant ON api_keys(tenant_id, id);

CREATE TABLE request_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  model_requested TEXT NOT NULL,
  model_used TEXT NOT NULL,
  prompt_tokens INTEGER NOT NULL,
  completion_tokens INTEGER NOT NULL,
  total_tokens INTEGER NOT NULL,
  cost_microcents INTEGER NOT NULL,
  price_microcents INTEGER NOT NULL,
  latency_ms INTEGER NOT NULL,
  status_code INTEGER NOT NULL,
  stream INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX request_logs_by_tenant ON request_logs(tenant_id, id);
CREATE INDEX request_logs_by_tenant_time ON request_logs(tenant_id, created_at);
CREATE INDEX request_logs_by_time ON request_logs(created_at);

CREATE TABLE payment_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  out_trade_no TEXT NOT NULL,
  amount_microcents INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  fx_rate REAL NOT NULL,
  status TEXT NOT NULL,
  qr_code TEXT,
  created_at TEXT NOT NULL,
  paid_at TEXT,
  checkout_url TEXT,
  checkout_token TEXT NOT NULL UNIQUE
);
CREATE INDEX payment_orders_by_tenant ON payment_orders(tenant_id);

-- Pictures of `url` image answers are drawn again from their prompt on every
-- fetch, so only the prompt and size are kept. seq orders them by age.
CREATE TABLE images (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  prompt TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX images_by_tenant ON images(tenant_id);
