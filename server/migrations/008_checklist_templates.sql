-- The groups and questions of each checklist template. Applying a template copies them into
-- the order's checklist (orden_chequeo_grupos / orden_chequeo_preguntas), answers blank.
CREATE TABLE plantilla_chequeo_grupos (
  id INTEGER PRIMARY KEY,
  plantilla_id INTEGER NOT NULL REFERENCES plantillas_chequeo (id) ON DELETE CASCADE,
  posicion INTEGER NOT NULL,
  titulo TEXT NOT NULL,
  UNIQUE (plantilla_id, posicion)
);

CREATE TABLE plantilla_chequeo_preguntas (
  id INTEGER PRIMARY KEY,
  grupo_id INTEGER NOT NULL REFERENCES plantilla_chequeo_grupos (id) ON DELETE CASCADE,
  posicion INTEGER NOT NULL,
  pregunta TEXT NOT NULL,
  -- 3: condition in three levels, 4: yes or no, other: free text
  respuestas_tipo INTEGER NOT NULL,
  UNIQUE (grupo_id, posicion)
);
