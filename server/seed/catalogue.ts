/** The demo organisations' products and services; stored entries keep any later change. */
import type { Db } from '../db';
import { CatalogueRepository, type NuevaEntrada } from '../repos/catalogue';

/**
 * `as const` keeps `tipo` as the literal 'producto' instead of widening it to string, which lets
 * the entry stand in a list of NuevaEntrada. Each entry gets the same 21 % `iva`, so an item with
 * another rate cannot be built with this helper.
 */
const producto = (id: number, nombre: string, descripcion: string, venta: number) =>
  ({ id, tipo: 'producto', nombre, descripcion, iva: 21, venta }) as const;
const servicio = (id: number, nombre: string, descripcion: string, venta: number) =>
  ({ id, tipo: 'servicio', nombre, descripcion, iva: 21, venta }) as const;

// The ids of the first entries are those the demo order items name.
export const SEED_CATALOGUE: Readonly<Record<string, readonly NuevaEntrada[]>> = {
  demo: [
    producto(101, 'Junta de tapa de cilindros', 'Junta multicapa para motores 1.6', 18500),
    producto(102, 'Aceite 10W40 (litro)', 'Aceite semisintético', 6200),
    producto(103, 'Kit de distribución', 'Correa, tensor y rodillo', 35000),
    producto(104, 'Filtro de aceite', 'Filtro roscado estándar', 7800),
    producto(105, 'Pastillas de freno', 'Juego delantero, cerámicas', 24500),
    producto(106, 'Filtro de aire', 'Elemento filtrante de papel', 9200),
    producto(107, 'Bujía de encendido', 'Bujía de iridio', 5600),
    producto(108, 'Batería 12V 65Ah', 'Batería libre de mantenimiento', 98000),
    servicio(201, 'Mano de obra mecánica (hora)', 'Hora de taller', 9000),
    servicio(
      202,
      'Cambio de correa de distribución',
      'Incluye revisión de la bomba de agua',
      85000,
    ),
    servicio(203, 'Alineación y balanceo', 'Cuatro ruedas', 22000),
    servicio(204, 'Cambio de aceite y filtro', 'Mano de obra, sin materiales', 12000),
    servicio(205, 'Diagnóstico por escáner', 'Lectura y borrado de códigos de falla', 15000),
    servicio(206, 'Cambio de pastillas de freno', 'Eje delantero', 18000),
  ],
  otro: [
    producto(301, 'Filtro de aceite', 'Filtro roscado estándar', 8100),
    servicio(401, 'Alineación y balanceo', 'Cuatro ruedas', 23500),
  ],
};

/**
 * There is no seed-state marker here: every call offers every entry again and relies on
 * insertIfMissing to leave stored ones alone. An entry added to the table therefore also reaches a
 * database that was seeded earlier.
 */
export function seedCatalogue(db: Db, organizacionId: (dominio: string) => number): void {
  const catalogue = new CatalogueRepository(db);
  // transaction() only wraps the function, and the trailing () runs it. If organizacionId throws
  // for the second domain, the entries of the first are rolled back too.
  db.transaction(() => {
    for (const [dominio, entries] of Object.entries(SEED_CATALOGUE)) {
      const id = organizacionId(dominio);
      for (const entry of entries) catalogue.insertIfMissing(id, entry);
    }
  })();
}
