-- When each session was last accepted (milliseconds since the epoch): sessions left unused end,
-- and a user keeps only the ones used last. Existing sessions count as used now.
ALTER TABLE sesiones ADD COLUMN usado_ms INTEGER NOT NULL DEFAULT 0;
UPDATE sesiones SET usado_ms = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);
CREATE INDEX sesiones_usado_ms ON sesiones (usado_ms);
CREATE INDEX sesiones_usuario_usado ON sesiones (usuario_id, usado_ms);
