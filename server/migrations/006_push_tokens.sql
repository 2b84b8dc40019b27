-- The push token of each device, as the app hands it over, and the technician it serves. A token
-- names one device: handed over again, it moves to the technician of that session.
CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
  actualizado TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE INDEX push_tokens_usuario_id ON push_tokens (usuario_id);
