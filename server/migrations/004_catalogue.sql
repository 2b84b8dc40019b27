-- What each organisation sells: catalogue products and services, with their sale price
-- (`venta`, tax included) and tax rate. Order items copy these values when they are added, so a
-- later price change leaves the orders as they were.
CREATE TABLE catalogo (
  id INTEGER PRIMARY KEY,
  organizacion_id INTEGER NOT NULL REFERENCES organizaciones (id) ON DELETE CASCADE,
  tipo TEXT NOT NULL CHECK (tipo IN ('producto', 'servicio')),
  nombre TEXT NOT NULL,
  descripcion TEXT NOT NULL DEFAULT '',
  -- percent
  iva REAL NOT NULL DEFAULT 0 CHECK (iva >= 0),
  venta REAL NOT NULL CHECK (venta >= 0),
  -- name and description folded (lower case, no accents) by the service, for the search
  nombre_busqueda TEXT NOT NULL,
  descripcion_busqueda TEXT NOT NULL,
  UNIQUE (organizacion_id, tipo, nombre)
);

CREATE INDEX catalogo_org_tipo ON catalogo (organizacion_id, tipo, nombre);
