// Every file an upload endpoint stored: whose it was (for the quotas) and when (for removing files
// that nothing came to refer to).
export default /* sql */ `
CREATE TABLE IF NOT EXISTS uploads (
  upload_id INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL UNIQUE,                   -- as answered: data/<folder>/<yyyymm>/<name>
  owner TEXT NOT NULL,                         -- 'user:<id>' or 'visitor:<id>'
  address TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_owner ON uploads (owner, created_at);
CREATE INDEX IF NOT EXISTS uploads_address ON uploads (address, created_at);
CREATE INDEX IF NOT EXISTS uploads_created ON uploads (created_at);
`;
