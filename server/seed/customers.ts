/**
 * The demo customers with their saved addresses, and the brands, models and equipment that new
 * orders pick from. Added once per database, so that records made through the app stay.
 */
import type { Db } from '../db';
import { CustomerRepository } from '../repos/customers';
import { EquipmentRepository } from '../repos/equipment';
import { SeedStateRepository } from '../repos/seed-state';

/**
 * One marker covers customers, brands, models and equipment of all the organisations, so they are
 * added together or not at all.
 */
export const CUSTOMERS_KEY = 'clientes_equipos';

/**
 * The optional fields are filled with defaults at the insert. `domicilios` is required, so a
 * customer without saved addresses needs an empty list.
 */
interface SeedCustomer {
  dni: string;
  nombre: string;
  apellido: string;
  direccion?: string;
  telefono?: string;
  email?: string;
  domicilios: { direccion: string; latitud: number; longitud: number }[];
}

interface SeedBrand {
  nombre: string;
  modelos: string[];
}

/**
 * `marca` and `modelo` are names, not ids. They must match, letter for letter, a brand and one of
 * its models listed for the same organisation.
 */
interface SeedEquipment {
  serie: string;
  marca: string;
  modelo: string;
  descripcion?: string;
}

interface SeedOrganisation {
  clientes: SeedCustomer[];
  marcas: SeedBrand[];
  equipos: SeedEquipment[];
}

/** By domain. The names match the customers and vehicles of the demo orders. */
export const SEED_CUSTOMERS: Readonly<Record<string, SeedOrganisation>> = {
  demo: {
    clientes: [
      {
        dni: '28345678',
        nombre: 'Gabriela',
        apellido: 'Ruiz',
        telefono: '11 4567-8901',
        email: 'gabriela.ruiz@example.com',
        domicilios: [
          { direccion: 'Av. Santa Fe 3100, CABA', latitud: -34.5889, longitud: -58.4103 },
          { direccion: 'Gorriti 4800, CABA', latitud: -34.5912, longitud: -58.4301 },
        ],
      },
      {
        dni: '30111222',
        nombre: 'María',
        apellido: 'Fernández',
        telefono: '11 5555-0101',
        domicilios: [
          { direccion: 'Av. Rivadavia 4520, CABA', latitud: -34.6158, longitud: -58.4333 },
        ],
      },
      {
        dni: '25999888',
        nombre: 'Carlos',
        apellido: 'Méndez',
        email: 'cmendez@example.com',
        domicilios: [],
      },
      // Markup in stored names must show as text.
      { dni: '33444555', nombre: 'Ana <b>', apellido: 'Torres & Hijos', domicilios: [] },
    ],
    marcas: [
      { nombre: 'Renault', modelos: ['Clio', 'Kangoo', 'Sandero'] },
      { nombre: 'Toyota', modelos: ['Corolla', 'Etios', 'Hilux'] },
      { nombre: 'Ford', modelos: ['Focus', 'Ka'] },
      { nombre: 'Fiat', modelos: [] },
    ],
    equipos: [
      { serie: 'AD321EF', marca: 'Renault', modelo: 'Sandero' },
      { serie: 'ABC123', marca: 'Toyota', modelo: 'Corolla', descripcion: 'Gris plata' },
      { serie: 'AB123CD', marca: 'Ford', modelo: 'Focus' },
    ],
  },
  // Another organisation's records, which the demo technicians must never see.
  otro: {
    clientes: [
      {
        dni: '28345678',
        nombre: 'Pedro',
        apellido: 'Ajeno',
        domicilios: [{ direccion: 'San Martín 100, Rosario', latitud: -32.95, longitud: -60.64 }],
      },
    ],
    marcas: [{ nombre: 'Peugeot', modelos: ['208'] }],
    equipos: [{ serie: 'AF666FF', marca: 'Peugeot', modelo: '208' }],
  },
};

export function seedCustomers(db: Db, organizacionId: (dominio: string) => number): void {
  const state = new SeedStateRepository(db);
  // Leaves before anything is written, so entries added to the table later do not reach a database
  // that was already seeded.
  if (state.get(CUSTOMERS_KEY)) return;
  const customers = new CustomerRepository(db);
  const equipment = new EquipmentRepository(db);
  db.transaction(() => {
    for (const [dominio, datos] of Object.entries(SEED_CUSTOMERS)) {
      const org = organizacionId(dominio);
      // Takes the addresses out of the customer, since they are stored as separate records that
      // need the customer's id first.
      for (const { domicilios, ...cliente } of datos.clientes) {
        const saved = customers.insert(org, {
          direccion: '',
          telefono: '',
          email: '',
          ...cliente,
        });
        // Without a saved record there is no id to attach addresses to, so they are skipped and
        // the loop goes on with the next customer.
        if (!saved) continue;
        for (const d of domicilios) customers.addAddress({ contacto_id: saved.id, ...d });
      }
      // New maps for each organisation, so its equipment can never be linked to a brand or model
      // of another one.
      const modelos = new Map<string, number>();
      const marcas = new Map<string, number>();
      for (const { nombre, modelos: nombres } of datos.marcas) {
        const { marca } = equipment.addBrand(org, nombre);
        marcas.set(nombre, marca.id);
        // The key joins brand and model, as in 'Renault/Sandero', so that two brands may have a
        // model of the same name. A brand with no models, such as Fiat, is still stored.
        for (const m of nombres)
          modelos.set(`${nombre}/${m}`, equipment.addModel(marca.id, m).modelo.id);
      }
      for (const e of datos.equipos) {
        const marca_id = marcas.get(e.marca);
        const modelo_id = modelos.get(`${e.marca}/${e.modelo}`);
        // Compares with undefined because that is what a map gives for an unknown name. The throw
        // rolls back everything seeded in this call, so a misspelt name in the table shows up at
        // once instead of leaving partial data.
        if (marca_id === undefined || modelo_id === undefined) {
          throw new Error(`Seed equipment ${e.serie} of an unknown brand or model`);
        }
        equipment.add(org, {
          serie: e.serie,
          serie_tipo: 'serie',
          descripcion: e.descripcion ?? '',
          marca_id,
          modelo_id,
        });
      }
    }
    // Written last and in the same transaction, so the marker exists only if all the records do.
    state.set(CUSTOMERS_KEY, '1');
  })();
}
