-- One row per organisation: feature switches (0/1), its own words for the trade, currency, and
-- whether its image storage is configured.
CREATE TABLE configuraciones (
  organizacion_id INTEGER PRIMARY KEY REFERENCES organizaciones (id) ON DELETE CASCADE,
  nueva_orden INTEGER NOT NULL DEFAULT 0 CHECK (nueva_orden IN (0, 1)),
  tareas INTEGER NOT NULL DEFAULT 0 CHECK (tareas IN (0, 1)),
  productos_servicios INTEGER NOT NULL DEFAULT 0 CHECK (productos_servicios IN (0, 1)),
  fotos INTEGER NOT NULL DEFAULT 0 CHECK (fotos IN (0, 1)),
  chequeos INTEGER NOT NULL DEFAULT 0 CHECK (chequeos IN (0, 1)),
  documento TEXT NOT NULL DEFAULT 'DNI',
  equipo_serie TEXT NOT NULL DEFAULT 'Nº de serie',
  equipo_tipo TEXT NOT NULL DEFAULT 'Equipo',
  impuesto TEXT NOT NULL DEFAULT 'IVA',
  moneda_simbolo TEXT NOT NULL DEFAULT '$',
  amazon INTEGER NOT NULL DEFAULT 0 CHECK (amazon IN (0, 1))
);

CREATE TABLE ivas (
  id INTEGER PRIMARY KEY,
  organizacion_id INTEGER NOT NULL REFERENCES organizaciones (id) ON DELETE CASCADE,
  -- percent
  valor REAL NOT NULL CHECK (valor >= 0),
  UNIQUE (organizacion_id, valor)
);

-- Groups and questions of a template get tables of their own that reference this one.
CREATE TABLE plantillas_chequeo (
  id INTEGER PRIMARY KEY,
  organizacion_id INTEGER NOT NULL REFERENCES organizaciones (id) ON DELETE CASCADE,
  titulo TEXT NOT NULL,
  UNIQUE (organizacion_id, titulo)
);

CREATE TABLE ordenes (
  id INTEGER PRIMARY KEY,
  organizacion_id INTEGER NOT NULL REFERENCES organizaciones (id) ON DELETE CASCADE,
  -- the assigned technician; NULL while nobody is
  usuario_id INTEGER REFERENCES usuarios (id) ON DELETE SET NULL,
  codigo TEXT NOT NULL,
  numeracion INTEGER NOT NULL,
  area_id INTEGER NOT NULL DEFAULT 3,
  area_estado INTEGER NOT NULL DEFAULT 8,
  -- 1: the reply carries area_estado as numeric text, as some services send it
  area_estado_texto INTEGER NOT NULL DEFAULT 0 CHECK (area_estado_texto IN (0, 1)),
  prioridad INTEGER NOT NULL DEFAULT 2 CHECK (prioridad >= 0),
  -- local date and time as the service writes it (no zone, any ISO form), or free text, or NULL
  domicilio_visita TEXT,
  domicilio_direccion TEXT NOT NULL DEFAULT '',
  -- decimal degrees; 0 or '' when the address has none
  domicilio_latitud REAL NOT NULL DEFAULT 0
    CHECK (typeof(domicilio_latitud) IN ('real', 'integer') OR domicilio_latitud = ''),
  domicilio_longitud REAL NOT NULL DEFAULT 0
    CHECK (typeof(domicilio_longitud) IN ('real', 'integer') OR domicilio_longitud = ''),
  domicilio_nota TEXT NOT NULL DEFAULT '',
  cliente_nombre TEXT NOT NULL DEFAULT '',
  marca_nombre TEXT NOT NULL DEFAULT '',
  modelo_nombre TEXT NOT NULL DEFAULT '',
  equipo_serie TEXT NOT NULL DEFAULT '',
  descripcion TEXT NOT NULL DEFAULT '',
  garantia INTEGER NOT NULL DEFAULT 0 CHECK (garantia IN (0, 1)),
  sucursal_id INTEGER,
  subtotal REAL NOT NULL DEFAULT 0,
  -- percent
  descuento REAL NOT NULL DEFAULT 0,
  -- the service's own order of the list; ties go by id
  orden_lista INTEGER NOT NULL DEFAULT 0,
  UNIQUE (organizacion_id, codigo)
);

CREATE INDEX ordenes_tecnico ON ordenes (organizacion_id, usuario_id, orden_lista, id);

-- Bookkeeping of the demo data, e.g. the day its visit dates were computed for.
CREATE TABLE seed_state (
  clave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);
