-- What the web module keeps for new orders: each organisation's customers with their saved
-- addresses, its brands with their models, and its equipment. Names and documents are also kept
-- folded (lower case, no accents, trimmed) by the service, for searches and duplicate checks.
CREATE TABLE clientes (
  id INTEGER PRIMARY KEY,
  organizacion_id INTEGER NOT NULL REFERENCES organizaciones (id) ON DELETE CASCADE,
  dni TEXT NOT NULL,
  nombre TEXT NOT NULL,
  apellido TEXT NOT NULL,
  direccion TEXT NOT NULL DEFAULT '',
  telefono TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  -- "nombre apellido" folded
  nombre_busqueda TEXT NOT NULL,
  UNIQUE (organizacion_id, dni)
);

CREATE TABLE domicilios (
  id INTEGER PRIMARY KEY,
  cliente_id INTEGER NOT NULL REFERENCES clientes (id) ON DELETE CASCADE,
  direccion TEXT NOT NULL,
  -- decimal degrees
  latitud REAL NOT NULL CHECK (latitud BETWEEN -90 AND 90),
  longitud REAL NOT NULL CHECK (longitud BETWEEN -180 AND 180)
);

CREATE INDEX domicilios_cliente ON domicilios (cliente_id, id);

CREATE TABLE marcas (
  id INTEGER PRIMARY KEY,
  organizacion_id INTEGER NOT NULL REFERENCES organizaciones (id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  nombre_clave TEXT NOT NULL,
  UNIQUE (organizacion_id, nombre_clave)
);

CREATE TABLE modelos (
  id INTEGER PRIMARY KEY,
  marca_id INTEGER NOT NULL REFERENCES marcas (id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  nombre_clave TEXT NOT NULL,
  UNIQUE (marca_id, nombre_clave)
);

CREATE TABLE equipos (
  id INTEGER PRIMARY KEY,
  organizacion_id INTEGER NOT NULL REFERENCES organizaciones (id) ON DELETE CASCADE,
  -- the generic serial for equipment without one
  serie TEXT NOT NULL,
  -- 'serie' for equipment identified by its serial, '' for generic equipment
  serie_tipo TEXT NOT NULL CHECK (serie_tipo IN ('serie', '')),
  -- folded serial of serial-type equipment, NULL for generic: one piece per serial
  serie_clave TEXT,
  descripcion TEXT NOT NULL DEFAULT '',
  marca_id INTEGER NOT NULL REFERENCES marcas (id),
  modelo_id INTEGER NOT NULL REFERENCES modelos (id),
  UNIQUE (organizacion_id, serie_clave)
);

-- Orders created through the web module name their customer and equipment; the names the
-- field-service module sends are copied into the order as before.
ALTER TABLE ordenes ADD COLUMN cliente_id INTEGER REFERENCES clientes (id) ON DELETE SET NULL;
ALTER TABLE ordenes ADD COLUMN equipo_id INTEGER REFERENCES equipos (id) ON DELETE SET NULL;
ALTER TABLE ordenes ADD COLUMN descripcion_estado TEXT NOT NULL DEFAULT '';
