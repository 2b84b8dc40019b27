-- What an order holds besides its own fields. Every row belongs to one order and goes with it.

-- A catalogue product (producto_id), a catalogue service (servicio_id), or an additional charge
-- (neither; adicional_tipo 1 product, 2 service). `importe` is the unit price, tax included.
CREATE TABLE orden_items (
  id INTEGER PRIMARY KEY,
  orden_id INTEGER NOT NULL REFERENCES ordenes (id) ON DELETE CASCADE,
  producto_id INTEGER NOT NULL DEFAULT 0 CHECK (producto_id >= 0),
  servicio_id INTEGER NOT NULL DEFAULT 0 CHECK (servicio_id >= 0),
  adicional_id INTEGER NOT NULL DEFAULT 0 CHECK (adicional_id >= 0),
  adicional_tipo INTEGER NOT NULL DEFAULT 1 CHECK (adicional_tipo IN (1, 2)),
  nombre TEXT NOT NULL DEFAULT '',
  descripcion TEXT NOT NULL DEFAULT '',
  -- percent
  iva REAL NOT NULL DEFAULT 0 CHECK (iva >= 0),
  importe REAL NOT NULL DEFAULT 0 CHECK (importe >= 0),
  cantidad REAL NOT NULL DEFAULT 1 CHECK (cantidad > 0),
  CHECK (producto_id = 0 OR servicio_id = 0)
);

CREATE INDEX orden_items_orden ON orden_items (orden_id, id);

CREATE TABLE orden_notas (
  id INTEGER PRIMARY KEY,
  orden_id INTEGER NOT NULL REFERENCES ordenes (id) ON DELETE CASCADE,
  usuario_id INTEGER REFERENCES usuarios (id) ON DELETE SET NULL,
  nota TEXT NOT NULL,
  -- 1 public (the customer sees it at sign-off), 0 private
  visualizacion INTEGER NOT NULL DEFAULT 1 CHECK (visualizacion IN (0, 1)),
  creado TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE INDEX orden_notas_orden ON orden_notas (orden_id, id);

CREATE TABLE orden_tareas (
  id INTEGER PRIMARY KEY,
  orden_id INTEGER NOT NULL REFERENCES ordenes (id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  chequeado INTEGER NOT NULL DEFAULT 0 CHECK (chequeado IN (0, 1))
);

CREATE INDEX orden_tareas_orden ON orden_tareas (orden_id, id);

-- `archivo` is a name the service made up, inside the data folder's `imagenes/`.
CREATE TABLE orden_imagenes (
  id INTEGER PRIMARY KEY,
  orden_id INTEGER NOT NULL REFERENCES ordenes (id) ON DELETE CASCADE,
  nombre TEXT NOT NULL DEFAULT '',
  archivo TEXT NOT NULL UNIQUE,
  creado TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE INDEX orden_imagenes_orden ON orden_imagenes (orden_id, id);

CREATE TABLE orden_accesorios (
  id INTEGER PRIMARY KEY,
  orden_id INTEGER NOT NULL REFERENCES ordenes (id) ON DELETE CASCADE,
  descripcion TEXT NOT NULL
);

CREATE INDEX orden_accesorios_orden ON orden_accesorios (orden_id, id);

-- A checklist applied to an order keeps its own copy of the template's groups and questions,
-- so that later changes of the template leave the answers as they were given.
CREATE TABLE orden_chequeos (
  id INTEGER PRIMARY KEY,
  orden_id INTEGER NOT NULL REFERENCES ordenes (id) ON DELETE CASCADE,
  plantilla_id INTEGER REFERENCES plantillas_chequeo (id) ON DELETE SET NULL,
  titulo TEXT NOT NULL,
  -- 1 draft, still editable; 0 final
  borrador INTEGER NOT NULL DEFAULT 1 CHECK (borrador IN (0, 1))
);

CREATE INDEX orden_chequeos_orden ON orden_chequeos (orden_id, id);

CREATE TABLE orden_chequeo_grupos (
  id INTEGER PRIMARY KEY,
  chequeo_id INTEGER NOT NULL REFERENCES orden_chequeos (id) ON DELETE CASCADE,
  posicion INTEGER NOT NULL,
  titulo TEXT NOT NULL,
  UNIQUE (chequeo_id, posicion)
);

CREATE TABLE orden_chequeo_preguntas (
  id INTEGER PRIMARY KEY,
  grupo_id INTEGER NOT NULL REFERENCES orden_chequeo_grupos (id) ON DELETE CASCADE,
  posicion INTEGER NOT NULL,
  pregunta TEXT NOT NULL,
  -- 3: condition in three levels, 4: yes or no, other: free text
  respuestas_tipo INTEGER NOT NULL,
  respuesta_valor TEXT NOT NULL DEFAULT '',
  respuesta_texto TEXT NOT NULL DEFAULT '',
  UNIQUE (grupo_id, posicion)
);

-- Every status change the technician posted, with where and, at sign-off, the customer's
-- signature (a PNG inside the data folder, path relative to it).
CREATE TABLE orden_estados (
  id INTEGER PRIMARY KEY,
  orden_id INTEGER NOT NULL REFERENCES ordenes (id) ON DELETE CASCADE,
  usuario_id INTEGER REFERENCES usuarios (id) ON DELETE SET NULL,
  estado_anterior INTEGER NOT NULL,
  estado INTEGER NOT NULL,
  nota TEXT NOT NULL DEFAULT '',
  latitud REAL,
  longitud REAL,
  firma TEXT,
  creado TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE INDEX orden_estados_orden ON orden_estados (orden_id, id);
