/** The demo organisations' settings, VAT rates and checklist templates. */
import type { Db } from '../db';
import { ChecklistRepository } from '../repos/checklists';
import { SettingsRepository, type OrgSettings } from '../repos/settings';

const CAR_WORKSHOP: OrgSettings = {
  nueva_orden: true,
  tareas: true,
  productos_servicios: true,
  fotos: true,
  chequeos: true,
  documento: 'DNI',
  equipo_serie: 'Patente',
  equipo_tipo: 'Vehículo',
  impuesto: 'IVA',
  moneda_simbolo: '$',
  amazon: true,
};

/** By domain; browser tests put these back after changing them. */
export const SEED_SETTINGS = {
  demo: CAR_WORKSHOP,
  // New orders off and no image storage, for the scenarios where the app must hold back.
  otro: { ...CAR_WORKSHOP, nueva_orden: false, amazon: false },
} as const satisfies Readonly<Record<string, OrgSettings>>;

export const SEED_VAT_RATES: Readonly<Record<string, readonly number[]>> = {
  demo: [21, 10.5, 27],
  otro: [21],
};

export const SEED_TEMPLATES: Readonly<Record<string, readonly string[]>> = {
  demo: ['Inspección general', 'Control de frenos', 'Revisión eléctrica'],
  otro: ['Control de suspensión'],
};

/** Adds what is missing; stored settings, rates and templates keep their values. */
export function seedSettings(db: Db, organizacionId: (dominio: string) => number): void {
  const settings = new SettingsRepository(db);
  const checklists = new ChecklistRepository(db);
  db.transaction(() => {
    for (const [dominio, values] of Object.entries(SEED_SETTINGS)) {
      settings.insertIfMissing(organizacionId(dominio), values);
    }
    for (const [dominio, rates] of Object.entries(SEED_VAT_RATES)) {
      for (const valor of rates) settings.addVatRateIfMissing(organizacionId(dominio), valor);
    }
    for (const [dominio, titles] of Object.entries(SEED_TEMPLATES)) {
      for (const titulo of titles) checklists.ensureTemplate(organizacionId(dominio), titulo);
    }
  })();
}
