/** The groups and questions of the demo checklist templates, and the reset of demo checklists. */
import type { Db } from '../db';
import { AppliedChecklistRepository } from '../repos/applied-checklists';
import { ChecklistRepository, type GrupoPlantilla } from '../repos/checklists';
import { OrderRepository } from '../repos/orders';
import { OrganizationRepository } from '../repos/organizations';
import { SEED_CHECKLISTS } from './content';

/**
 * Shorthand for one question of a group; it only pairs the text with its kind under the field
 * names a template's `preguntas` use.
 */
const q = (pregunta: string, respuestas_tipo: number) => ({ pregunta, respuestas_tipo });

/** By domain, then template title. "Inspección general" has all three kinds of question. */
export const SEED_TEMPLATE_GROUPS: Readonly<
  Record<string, Readonly<Record<string, readonly GrupoPlantilla[]>>>
> = {
  demo: {
    'Inspección general': [
      {
        titulo: 'Motor',
        preguntas: [q('Nivel de aceite', 3), q('¿Pérdidas visibles?', 4), q('Observaciones', 1)],
      },
      {
        titulo: 'Carrocería',
        preguntas: [q('Estado de los neumáticos', 3), q('¿Luces funcionando?', 4)],
      },
    ],
    'Control de frenos': [
      { titulo: 'Delanteros', preguntas: [q('Pastillas', 3), q('Discos', 3)] },
      {
        titulo: 'Líquido de frenos',
        preguntas: [q('¿Nivel correcto?', 4), q('Observaciones', 1)],
      },
    ],
    'Revisión eléctrica': [
      { titulo: 'Batería', preguntas: [q('Carga', 3), q('¿Bornes sulfatados?', 4)] },
      { titulo: 'Notas', preguntas: [q('Observaciones', 1)] },
    ],
  },
  otro: {
    'Control de suspensión': [
      { titulo: 'Amortiguadores', preguntas: [q('Delanteros', 3), q('Traseros', 3)] },
    ],
  },
};

/** Gives each demo template its groups when it has none; stored groups are kept. */
export function seedTemplateGroups(db: Db, organizacionId: (dominio: string) => number): void {
  const checklists = new ChecklistRepository(db);
  // One transaction spans every domain, so a throw from `organizacionId` or a repository undoes
  // the groups already written. The call at the end is what runs it.
  db.transaction(() => {
    for (const [dominio, templates] of Object.entries(SEED_TEMPLATE_GROUPS)) {
      for (const [titulo, grupos] of Object.entries(templates)) {
        // The title is the only link to SEED_TEMPLATES: a spelling that differs from the one there
        // would name another template.
        const plantilla = checklists.ensureTemplate(organizacionId(dominio), titulo);
        checklists.ensureGroups(plantilla.id, grupos);
      }
    }
  })();
}

/** The demo order's checklists as seeded, whatever was applied, saved or deleted since. */
export function resetSeededChecklists(db: Db, codigo: string): void {
  const organizacion = new OrganizationRepository(db).byDomain('demo');
  // The order is looked up only when the organisation was found, so the single check below covers
  // both and narrows both types.
  const orden = organizacion && new OrderRepository(db).byCode(organizacion.id, codigo);
  // Thrown before the transaction starts, so an unknown code removes nothing.
  if (!organizacion || !orden) throw new Error(`Demo order ${codigo} is not stored`);
  const applied = new AppliedChecklistRepository(db);
  const templates = new ChecklistRepository(db);
  // Removal and re-adding go together: if an `add` throws, the checklists just removed come back.
  db.transaction(() => {
    applied.removeAll(orden.id);
    // A code without an entry in SEED_CHECKLISTS gives an empty list, so that order ends with no
    // checklists and no error.
    for (const [titulo, grupos] of SEED_CHECKLISTS[codigo] ?? []) {
      // Only the template's id is used. The groups come from SEED_CHECKLISTS, so edits made to the
      // stored template's groups do not reach the reset checklist.
      const plantilla = templates.ensureTemplate(organizacion.id, titulo);
      applied.add({
        orden_id: orden.id,
        plantilla_id: plantilla.id,
        titulo,
        borrador: true,
        grupos,
      });
    }
  })();
}
