CREATE TABLE organizaciones (
  id INTEGER PRIMARY KEY,
  dominio TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL
);

CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY,
  organizacion_id INTEGER NOT NULL REFERENCES organizaciones (id) ON DELETE CASCADE,
  usuario TEXT NOT NULL,
  apellido TEXT NOT NULL DEFAULT '',
  nombre TEXT NOT NULL DEFAULT '',
  -- scrypt$N$r$p$salt$hash
  password_hash TEXT NOT NULL,
  -- sha256 (hex) of the QR sign-in key; NULL while the user has none
  clave_qr_sha256 TEXT UNIQUE,
  avatar_url TEXT NOT NULL DEFAULT '',
  UNIQUE (organizacion_id, usuario)
);

-- Only digests of the two session tokens are kept, so a copy of the database signs nobody in.
CREATE TABLE sesiones (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
  keymasterapp_sha256 TEXT NOT NULL UNIQUE,
  keymaster_sha256 TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE INDEX sesiones_usuario_id ON sesiones (usuario_id);

CREATE TABLE app_config (
  app TEXT PRIMARY KEY,
  -- name of the version record in the configuration reply
  clave_version TEXT NOT NULL,
  version INTEGER NOT NULL,
  min_ver INTEGER NOT NULL,
  modo TEXT NOT NULL DEFAULT 'produccion',
  accion TEXT NOT NULL DEFAULT '',
  titulo TEXT NOT NULL DEFAULT '',
  mensaje TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT ''
);
