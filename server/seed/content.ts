/**
 * What the demo orders hold: items, notes, tasks, accessories, a checklist and photos. Added
 * once per database, so that changes made through the app are kept when the service restarts.
 */
import path from 'node:path';
import { DataFiles } from '../lib/data-files';
import type { Db } from '../db';
import { AccessoryRepository } from '../repos/accessories';
import { AppliedChecklistRepository, type Grupo } from '../repos/applied-checklists';
import { ChecklistRepository } from '../repos/checklists';
import { ItemRepository, type NuevoItem } from '../repos/items';
import { NoteRepository } from '../repos/notes';
import { OrderRepository } from '../repos/orders';
import { PhotoRepository } from '../repos/photos';
import { SeedStateRepository } from '../repos/seed-state';
import { demoPicture } from './pictures';

/**
 * Markers in the seed state: once a key has a value, its part is not added again. Renaming one
 * would make the next run add the same content a second time to databases already filled. Photos
 * have their own key because they may have to wait for a data folder.
 */
export const CONTENT_KEY = 'contenido_ordenes';
export const PHOTOS_KEY = 'fotos_ordenes';

/**
 * Only the amount is required; `addItems` fills in whatever else a line leaves out.
 */
export type SeedItem = Partial<Omit<NuevoItem, 'orden_id'>> & Pick<NuevoItem, 'importe'>;

/**
 * Sets the product id and leaves the service id to the default 0 of `addItems`; `service` does the
 * reverse. `importe` is the price of one unit, so 4 litres at 6200 come to 24 800.
 */
export const product = (id: number, nombre: string, importe: number, cantidad = 1): SeedItem => ({
  producto_id: id,
  adicional_id: id,
  nombre,
  descripcion: nombre,
  iva: 21,
  importe,
  cantidad,
});
/**
 * The quantity may be a fraction: 1.5 hours at 9000 come to 13 500.
 */
export const service = (id: number, nombre: string, importe: number, cantidad = 1): SeedItem => ({
  servicio_id: id,
  adicional_id: id,
  nombre,
  descripcion: nombre,
  iva: 21,
  importe,
  cantidad,
});

/**
 * Keyed by order code, and each code must belong to a seeded order or `seedContent` throws. The
 * first order's sum is 18 500 + 24 800 + 13 500 + 4840 = 61 640. Lines with neither product nor
 * service, such as the home transfer, are written out because the two helpers do not fit them.
 */
export const SEED_ITEMS: Readonly<Record<string, readonly SeedItem[]>> = {
  // 61 640 less the order's 10 %: 55 476.
  'OT-1001': [
    product(101, 'Junta de tapa de cilindros', 18500),
    product(102, 'Aceite 10W40 (litro)', 6200, 4),
    service(201, 'Mano de obra mecánica (hora)', 9000, 1.5),
    { adicional_tipo: 2, descripcion: 'Traslado a domicilio', iva: 21, importe: 4840 },
  ],
  'OT-1005': [
    service(202, 'Cambio de correa de distribución', 85000),
    product(103, 'Kit de distribución', 35000),
  ],
  'OT-1013': [{ adicional_tipo: 2, descripcion: 'Diagnóstico de caja', iva: 10.5, importe: 11050 }],
};

/** [text, public] */
export const SEED_NOTES: Readonly<Record<string, readonly [string, boolean][]>> = {
  'OT-1001': [
    ['Se confirma la pérdida por la junta de la tapa de cilindros.', true],
    ['El cliente pidió presupuesto antes de cambiar el aceite.', false],
  ],
  'OT-1002': [
    ['El cliente indica que el ruido aparece por encima de 60 km/h.', true],
    ['Llevar pastillas de repuesto por si hacen falta.', false],
  ],
  'OT-1004': [['Llamar a Ricardo media hora antes.', false]],
  'OT-1005': [['Trabajo terminado; próxima revisión a los 60.000 km.', true]],
  'OT-1006': [['Garantía: verificar la fecha de compra <factura 0001-123> & el sello.', false]],
  'OT-1010': [['Cliente ausente en la primera visita.', true]],
};

/** [name, done] */
export const SEED_TASKS: Readonly<Record<string, readonly [string, boolean][]>> = {
  'OT-1001': [
    ['Verificar el nivel de aceite', true],
    ['Cambiar la junta de la tapa de cilindros', true],
    ['Limpiar los restos de aceite del motor', false],
    ['Prueba de ruta', false],
  ],
  'OT-1002': [
    ['Inspeccionar pastillas y discos', false],
    ['Revisar los amortiguadores delanteros', false],
    ['Prueba de frenado', false],
  ],
  'OT-1003': [
    ['Cambiar aceite y filtro', false],
    ['Revisar el filtro de aire', false],
    ['Controlar la presión de los neumáticos', false],
  ],
  'OT-1004': [
    ['Revisar luces delanteras y traseras', false],
    ['Escanear el tablero', false],
  ],
  'OT-1006': [
    ['Medir batería y arranque', false],
    ['Revisar las bujías', false],
  ],
  'OT-1007': [
    ['Cambiar las pastillas delanteras', false],
    ['Purgar el líquido de frenos', false],
  ],
  'OT-1008': [
    ['Medir la presión del gas', false],
    ['Revisar el compresor', false],
  ],
  'OT-1009': [['Leer los códigos de falla', false]],
  'OT-1010': [
    ['Medir el consumo en reposo', false],
    ['Revisar el alternador', false],
  ],
  'OT-1011': [
    ['Revisión de luces', false],
    ['Revisión de frenos', false],
    ['Control de emisiones', false],
  ],
  'OT-1013': [
    ['Escuchar el ruido en la prueba de ruta', true],
    ['Revisar el nivel de aceite de la caja', false],
  ],
};

/**
 * An order without an entry here simply gets no accessories; no empty list is needed.
 */
export const SEED_ACCESSORIES: Readonly<Record<string, readonly string[]>> = {
  'OT-1001': ['Llave del vehículo', 'Cédula verde'],
  'OT-1004': ['Llave de la rueda de auxilio'],
};

/**
 * A partly answered checklist: the first group has its answers and the second is still blank. The
 * written answer is in `respuesta_texto` and the chosen ones are in `respuesta_valor`, with the
 * unused field left as ''.
 */
export const INSPECTION: readonly Grupo[] = [
  {
    titulo: 'Motor',
    preguntas: [
      {
        pregunta: 'Nivel de aceite',
        respuestas_tipo: 3,
        respuesta_valor: '2',
        respuesta_texto: '',
      },
      {
        pregunta: '¿Pérdidas visibles?',
        respuestas_tipo: 4,
        respuesta_valor: '1',
        respuesta_texto: '',
      },
      {
        pregunta: 'Observaciones',
        respuestas_tipo: 1,
        respuesta_valor: '',
        respuesta_texto: 'Pérdida en la junta de la tapa.',
      },
    ],
  },
  {
    titulo: 'Carrocería',
    preguntas: [
      {
        pregunta: 'Estado de los neumáticos',
        respuestas_tipo: 3,
        respuesta_valor: '',
        respuesta_texto: '',
      },
      {
        pregunta: '¿Luces funcionando?',
        respuestas_tipo: 4,
        respuesta_valor: '',
        respuesta_texto: '',
      },
    ],
  },
];

/** [template title, groups] */
export const SEED_CHECKLISTS: Readonly<Record<string, readonly [string, readonly Grupo[]][]>> = {
  'OT-1001': [['Inspección general', INSPECTION]],
};

/** [caption, hue] */
export const SEED_PHOTOS: Readonly<Record<string, readonly [string, number][]>> = {
  'OT-1001': [
    ['Tapa de cilindros', 200],
    ['Pérdida de aceite', 30],
    ['Tablero', 120],
  ],
  'OT-1002': [
    ['Tren delantero', 260],
    ['Disco de freno', 0],
  ],
};

/** Adds `list` to the order and brings its total in line. */
export function addItems(items: ItemRepository, orden_id: number, list: readonly SeedItem[]) {
  // The item is spread last, so its own values replace the defaults. A product line thus keeps
  // `servicio_id` 0 and type 1, while an extra charge brings its own type 2.
  for (const item of list) {
    items.insert({
      orden_id,
      producto_id: 0,
      servicio_id: 0,
      adicional_id: 0,
      adicional_tipo: 1,
      nombre: '',
      descripcion: '',
      iva: 0,
      cantidad: 1,
      ...item,
    });
  }
  // Run once after the loop, when all lines are stored, so the total covers the whole list.
  items.recomputeSubtotal(orden_id);
}

export interface ContentOptions {
  /** Where the photo files go; without one no photos are added (and they are added later). */
  dataDir?: string;
}

/**
 * Adds the content in two independent steps, first the records and then the photos, each with its
 * own marker and transaction. The orders must be seeded beforehand, since everything is attached
 * to them by code. A failure in the photo step leaves the records of the first step in place.
 */
export function seedContent(db: Db, organizacionId: number, { dataDir }: ContentOptions): void {
  const orders = new OrderRepository(db);
  const state = new SeedStateRepository(db);
  // Turns an order code into its id for this organisation. It throws for an unknown code, which
  // inside a transaction undoes everything that step has added so far.
  const ordenId = (codigo: string) => {
    const orden = orders.byCode(organizacionId, codigo);
    if (!orden) throw new Error(`Seed order ${codigo} missing`);
    return orden.id;
  };

  // Tests the marker, not the tables: notes or items deleted through the app do not come back at
  // the next start.
  if (state.get(CONTENT_KEY) === undefined) {
    const items = new ItemRepository(db);
    const notes = new NoteRepository(db);
    const accessories = new AccessoryRepository(db);
    const applied = new AppliedChecklistRepository(db);
    const templates = new ChecklistRepository(db);
    // `transaction` only wraps the function; the empty call at its end runs it. All the content is
    // stored or none of it, so a failed start can be repeated without leaving duplicates.
    db.transaction(() => {
      for (const [codigo, list] of Object.entries(SEED_ITEMS)) {
        addItems(items, ordenId(codigo), list);
      }
      for (const [codigo, list] of Object.entries(SEED_NOTES)) {
        for (const [nota, publica] of list) notes.addNote(ordenId(codigo), null, nota, publica);
      }
      for (const [codigo, list] of Object.entries(SEED_TASKS)) {
        for (const [nombre, hecha] of list) notes.addTask(ordenId(codigo), nombre, hecha);
      }
      for (const [codigo, list] of Object.entries(SEED_ACCESSORIES)) {
        for (const descripcion of list) accessories.add(ordenId(codigo), descripcion);
      }
      for (const [codigo, list] of Object.entries(SEED_CHECKLISTS)) {
        for (const [titulo, grupos] of list) {
          // The template is needed first, because the applied checklist refers to it by id.
          const plantilla = templates.ensureTemplate(organizacionId, titulo);
          applied.add({
            orden_id: ordenId(codigo),
            plantilla_id: plantilla.id,
            titulo,
            borrador: true,
            grupos,
          });
        }
      }
      // Set inside the same transaction, so the marker cannot exist without the content, nor the
      // content without the marker.
      state.set(CONTENT_KEY, '1');
    })();
  }

  // Without a data folder the marker stays unset, so a later run that has one still adds the
  // photos.
  if (dataDir && state.get(PHOTOS_KEY) === undefined) {
    const files = new DataFiles(dataDir);
    const photos = new PhotoRepository(db);
    // A rollback undoes database rows but not files, so the paths written are remembered here for
    // the clean-up below.
    const written: string[] = [];
    try {
      db.transaction(() => {
        for (const [codigo, list] of Object.entries(SEED_PHOTOS)) {
          for (const [caption, hue] of list) {
            const relative = files.save('imagenes', 'svg', demoPicture(caption, hue));
            // Noted before the row is added: if `photos.add` or the code lookup throws, this file
            // is already on the list to be removed.
            written.push(relative);
            // The row holds the bare file name, without the folder part of the path that `save`
            // returned.
            photos.add(ordenId(codigo), caption, path.basename(relative));
          }
        }
        state.set(PHOTOS_KEY, '1');
      })();
    } catch (error) {
      // Suppose the fourth of the five pictures cannot be saved: the rollback drops the three
      // photo rows and this loop removes their three files.
      for (const relative of written) files.remove(relative);
      // Passed on so that the seed fails visibly; the marker was rolled back too, and the next run
      // tries all the photos again.
      throw error;
    }
  }
}
