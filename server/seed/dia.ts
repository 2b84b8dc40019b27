/**
 * A full working day for one more demo technician, on request (`SEED_DIA`): the given number of
 * orders in progress, overdue, due today and due tomorrow, with tasks, notes, items, accessories,
 * checklists and photos, and a few orders of other days and states beside them. It lets the
 * day's offline pack be measured on a day's worth of orders without changing the demo data.
 */
import path from 'node:path';
import { estados } from '../protocolo';
import type { Db } from '../db';
import { DataFiles } from '../lib/data-files';
import { AccessoryRepository } from '../repos/accessories';
import { AppliedChecklistRepository } from '../repos/applied-checklists';
import { ChecklistRepository } from '../repos/checklists';
import { ItemRepository } from '../repos/items';
import { NoteRepository } from '../repos/notes';
import { OrderRepository } from '../repos/orders';
import { PhotoRepository } from '../repos/photos';
import { SeedStateRepository } from '../repos/seed-state';
import { addItems, INSPECTION, product, service, type SeedItem } from './content';
import type { SeedOrder } from './orders';
import { demoPicture } from './pictures';
import type { SeedVisit } from './visits';

/** The technician who gets the day: of the demo organisation, with the demo password. */
export const DAY_USER = {
  dominio: 'demo',
  usuario: 'tecnico3',
  apellido: 'Castro',
  nombre: 'Sofía',
} as const;

/** The most orders of the day that can be asked for. */
export const MAX_DAY_ORDERS = 200;

/** How many orders of the day have their content in, and their photos. */
export const DAY_CONTENT_KEY = 'contenido_dia';
/**
 * The photos have a count of their own because seedDayContent can run without a dataDir: the
 * items, notes and checklists then go in and DAY_CONTENT_KEY rises, while this count stays. A
 * later run that has a dataDir starts on the pictures from here.
 */
export const DAY_PHOTOS_KEY = 'fotos_dia';

/** Which part of the day an order belongs to. */
export type DayKind = 'iniciada' | 'vencida' | 'hoy' | 'manana';

/**
 * Nothing derives `kind` from `visita` or the reverse, so an edit has to keep the two in step:
 * dayOrders takes the status from `kind` and the date from `visita`, and seedDayContent ticks a
 * first task by `kind` alone. An order in progress may well have its visit on an earlier day, as
 * the one with `dias` -2 does.
 */
interface Kind {
  kind: DayKind;
  visita: SeedVisit;
  /**
   * Left out, dayOrders gives the order 2.
   */
  prioridad?: number;
}

const ESTADO = estados;

// Twenty, in list order: four in progress, four overdue, six today and six tomorrow, mixed as a
// dispatcher's list is; larger days repeat the pattern. Today's times lie on both sides of any
// hour the seed runs at, in the visit forms the demo orders use.
const KINDS: readonly Kind[] = [
  { kind: 'iniciada', visita: { dias: 0, hora: 'T08:30:00' } },
  { kind: 'vencida', visita: { dias: -1, hora: 'T11:00:00' } },
  { kind: 'hoy', visita: { dias: 0, hora: 'T09:00:00' }, prioridad: 1 },
  { kind: 'manana', visita: { dias: 1, hora: 'T08:00:00' } },
  { kind: 'hoy', visita: { dias: 0, hora: ' 10:30' } },
  { kind: 'vencida', visita: { dias: -2, hora: ' 16:00' }, prioridad: 1 },
  { kind: 'manana', visita: { dias: 1, hora: 'T09:30' }, prioridad: 1 },
  { kind: 'iniciada', visita: { dias: -1, hora: 'T14:00:00' } },
  { kind: 'hoy', visita: { dias: 0, hora: 'T12:00:00' } },
  { kind: 'manana', visita: { dias: 1, hora: ' 11:00' } },
  { kind: 'vencida', visita: { dias: -1, hora: 'T17:30:00' } },
  { kind: 'hoy', visita: { dias: 0, hora: 'T14:30:00' }, prioridad: 1 },
  { kind: 'iniciada', visita: { dias: 0, hora: ' 11:15' }, prioridad: 1 },
  { kind: 'manana', visita: { dias: 1, hora: 'T12:30:00' } },
  { kind: 'hoy', visita: { dias: 0, hora: ' 17:00' } },
  { kind: 'vencida', visita: { dias: -3, hora: 'T10:00:00' } },
  { kind: 'manana', visita: { dias: 1, hora: ' 15:00' } },
  { kind: 'hoy', visita: { dias: 0, hora: 'T23:30:00' } },
  { kind: 'iniciada', visita: { dias: -2, hora: 'T09:00:00' } },
  { kind: 'manana', visita: { dias: 1, hora: '' } },
];

/**
 * The address and position as used for the first twenty orders; customerOf shifts `direccion` and
 * `latitud` for the later rounds and leaves the rest alone.
 */
interface Customer {
  nombre: string;
  direccion: string;
  latitud: number;
  longitud: number;
  /**
   * Left out, the orders of the day get an empty note. The three orders beside the day do not
   * carry it even where the customer has one.
   */
  nota?: string;
}

/**
 * Twenty customers, as many as there are kinds, so orders n and n + 20 share both customer and
 * kind. Entries are picked by position: moving or adding one changes which customer a code gets in
 * a new database, while orders already stored keep theirs.
 */
const CUSTOMERS: readonly Customer[] = [
  {
    nombre: 'Valeria Quiroga',
    direccion: 'Av. Córdoba 4350, CABA',
    latitud: -34.5955,
    longitud: -58.4302,
  },
  {
    nombre: 'Distribuidora Norte S.R.L.',
    direccion: 'Av. Gral. Paz 10200, CABA',
    latitud: -34.6301,
    longitud: -58.5262,
    nota: 'Entrar por el portón 3; pedir por Marcelo en logística.',
  },
  {
    nombre: 'Martín Ibáñez',
    direccion: 'Av. Scalabrini Ortiz 1900, CABA',
    latitud: -34.5873,
    longitud: -58.4235,
  },
  {
    nombre: 'Lorena Paz',
    direccion: 'Av. Maipú 2100, Olivos',
    latitud: -34.5089,
    longitud: -58.4921,
  },
  {
    nombre: 'Federico Sánchez',
    direccion: 'Av. Rivadavia 7600, CABA',
    latitud: -34.6316,
    longitud: -58.4687,
  },
  {
    nombre: 'Natalia Ortiz',
    direccion: 'Av. San Juan 2800, CABA',
    latitud: -34.6247,
    longitud: -58.4054,
    nota: 'Timbre 4.º B; el auto está en la calle.',
  },
  {
    nombre: 'Remises El Ombú',
    direccion: 'Av. Hipólito Yrigoyen 4200, Lanús',
    latitud: -34.7058,
    longitud: -58.3915,
  },
  {
    nombre: 'Guillermo Rossi',
    direccion: 'Av. Alvear 1500, Martínez',
    latitud: -34.4932,
    longitud: -58.5104,
  },
  {
    nombre: 'Carolina Blanco',
    direccion: 'Av. Álvarez Thomas 1300, CABA',
    latitud: -34.5767,
    longitud: -58.4632,
  },
  {
    nombre: 'Andrés Peralta',
    direccion: 'Av. Mitre 1800, Avellaneda',
    latitud: -34.6726,
    longitud: -58.3601,
  },
  {
    nombre: 'Florencia Giménez',
    direccion: 'Calle 12 n.º 880, La Plata',
    latitud: -34.9157,
    longitud: -57.9545,
  },
  {
    nombre: 'Hernán Suárez',
    direccion: 'Av. Eva Perón 5100, CABA',
    latitud: -34.6498,
    longitud: -58.4851,
  },
  {
    nombre: 'Colegio San Cayetano',
    direccion: 'Av. Directorio 4100, CABA',
    latitud: -34.6393,
    longitud: -58.4698,
    nota: 'Solo de 8 a 12; avisar en portería.',
  },
  {
    nombre: 'Paula Domínguez',
    direccion: 'Av. Triunvirato 4500, CABA',
    latitud: -34.5734,
    longitud: -58.4842,
  },
  {
    nombre: 'Ricardo Molina',
    direccion: 'Av. Santa Fe 1800, Martínez',
    latitud: -34.4871,
    longitud: -58.5003,
  },
  {
    nombre: 'Julieta Romero',
    direccion: 'Av. Belgrano 2600, CABA',
    latitud: -34.6141,
    longitud: -58.4031,
  },
  {
    nombre: 'Transportes Arce',
    direccion: 'Camino General Belgrano 3500, Quilmes',
    latitud: -34.7406,
    longitud: -58.2934,
  },
  {
    nombre: 'Esteban Figueroa',
    direccion: 'Av. Pueyrredón 2100, CABA',
    latitud: -34.5891,
    longitud: -58.3968,
  },
  {
    nombre: 'Mariana Correa',
    direccion: 'Av. Libertador 14800, Acassuso',
    latitud: -34.4759,
    longitud: -58.5032,
  },
  {
    nombre: 'Agustín Villalba',
    direccion: 'Av. Ricardo Balbín 3200, San Martín',
    latitud: -34.5741,
    longitud: -58.5376,
  },
];

/**
 * One entry feeds two steps. dayOrders copies `marca`, `modelo` and `descripcion` into the order,
 * and seedDayContent later writes the tasks, notes, items and accessories. Both find the entry
 * through jobOf(n), so the list must not change between the two steps, or an order would get the
 * content of another job.
 */
interface Job {
  marca: string;
  modelo: string;
  descripcion: string;
  tareas: readonly string[];
  /**
   * Each pair is the text and whether the note is public, as addNote receives them.
   */
  notas: readonly [string, boolean][];
  items: readonly SeedItem[];
  accesorios?: readonly string[];
}

const JOBS: readonly Job[] = [
  {
    marca: 'Volkswagen',
    modelo: 'Suran',
    descripcion: 'Service de los 60.000 km.',
    tareas: [
      'Cambiar aceite y filtro',
      'Cambiar el filtro de aire',
      'Revisar frenos',
      'Prueba de ruta',
    ],
    notas: [['El cliente pide que se revise también la luz de patente.', true]],
    items: [product(104, 'Filtro de aceite', 7800), product(102, 'Aceite 10W40 (litro)', 6200, 4)],
    accesorios: ['Llave del vehículo'],
  },
  {
    marca: 'Renault',
    modelo: 'Clio',
    descripcion: 'Ruido al frenar en las ruedas delanteras.',
    tareas: [
      'Inspeccionar pastillas y discos',
      'Cambiar las pastillas delanteras',
      'Prueba de frenado',
    ],
    notas: [
      ['Las pastillas están al límite.', true],
      ['Ofrecer el cambio de discos si hace falta.', false],
    ],
    items: [
      product(105, 'Pastillas de freno', 24500),
      service(206, 'Cambio de pastillas de freno', 18000),
    ],
  },
  {
    marca: 'Toyota',
    modelo: 'Etios',
    descripcion: 'No arranca por las mañanas.',
    tareas: ['Medir batería y arranque', 'Revisar el alternador'],
    notas: [['Posible batería agotada; llevar una de repuesto.', false]],
    items: [],
  },
  {
    marca: 'Ford',
    modelo: 'Ka',
    descripcion: 'Luz de check engine encendida.',
    tareas: ['Leer los códigos de falla', 'Revisar las bujías', 'Borrar los códigos y probar'],
    notas: [],
    items: [service(205, 'Diagnóstico por escáner', 15000)],
  },
  {
    marca: 'Fiat',
    modelo: 'Cronos',
    descripcion: 'El aire acondicionado no enfría.',
    tareas: ['Medir la presión del gas', 'Revisar el compresor'],
    notas: [['El cliente comenta que hace ruido al encenderlo.', true]],
    items: [{ adicional_tipo: 2, descripcion: 'Traslado a domicilio', iva: 21, importe: 4840 }],
  },
  {
    marca: 'Chevrolet',
    modelo: 'Onix',
    descripcion: 'Vibración en el volante a más de 90 km/h.',
    tareas: ['Revisar el balanceo', 'Controlar la presión de los neumáticos'],
    notas: [],
    items: [service(203, 'Alineación y balanceo', 22000)],
    accesorios: ['Llave de la rueda de auxilio', 'Cédula verde'],
  },
  {
    marca: 'Peugeot',
    modelo: '208',
    descripcion: 'Cambio de bujías y filtro de aire.',
    tareas: ['Cambiar las bujías', 'Cambiar el filtro de aire'],
    notas: [['Usar bujías de iridio.', false]],
    items: [product(107, 'Bujía de encendido', 5600, 4), product(106, 'Filtro de aire', 9200)],
  },
  {
    marca: 'Toyota',
    modelo: 'Hilux',
    descripcion: 'Pérdida de aceite debajo del motor.',
    tareas: ['Ubicar la pérdida', 'Revisar el cárter', 'Limpiar el motor'],
    notas: [
      ['Mancha de aceite en la cochera.', true],
      ['Puede ser el retén del cigüeñal.', false],
    ],
    items: [service(201, 'Mano de obra mecánica (hora)', 9000, 2)],
  },
  {
    marca: 'Renault',
    modelo: 'Kangoo',
    descripcion: 'Batería que se descarga de un día para otro.',
    tareas: ['Medir el consumo en reposo', 'Revisar el alternador'],
    notas: [],
    items: [product(108, 'Batería 12V 65Ah', 98000)],
  },
  {
    marca: 'Honda',
    modelo: 'HR-V',
    descripcion: 'Revisión general antes de un viaje.',
    tareas: [
      'Revisión de luces',
      'Revisión de frenos',
      'Niveles de fluidos',
      'Presión de neumáticos',
    ],
    notas: [['Sale de viaje el fin de semana.', true]],
    items: [service(204, 'Cambio de aceite y filtro', 12000)],
  },
];

/**
 * Twenty-three letters, without I, O and Q. The length is also the base plate() counts in, so a
 * change here gives other plates to the same n.
 */
const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';

/** A plate of the current form (two letters, three digits, two letters), different for each n. */
function plate(n: number): string {
  // The remainder keeps the index inside the string for any whole k from 0 up, so the 'A' is there
  // for the type and is not reached.
  const letter = (k: number) => LETTERS[k % LETTERS.length] ?? 'A';
  // The padding keeps three digits when the remainder is small: n = 25 gives 925 + 101 = 1026,
  // then 26, written as 026.
  const digits = String((n * 37 + 101) % 1000).padStart(3, '0');
  // The second letter follows n modulo 23 and the last one counts the full runs of 23, so those
  // two alone tell apart all n below 529. For example, n = 0 gives AA101DA, n = 1 gives AB138LA
  // and n = 25 gives AC026UB.
  return `A${letter(n)}${digits}${letter(n * 7 + 3)}${letter(Math.floor(n / LETTERS.length))}`;
}

/** The code of the nth order of the day (from 0), and of the others beside them. */
export const dayCode = (n: number) => `OT-${5001 + n}`;
/**
 * Fixed codes below the day's range, which starts at OT-5001, so they stay the same and clash with
 * no order of the day however large the count is.
 */
const OTHER_CODES = ['OT-4901', 'OT-4902', 'OT-4903'] as const;

/** The part of the day of the nth order. */
export function dayKind(n: number): DayKind {
  // The pattern repeats every twenty orders: n = 21 reads entry 1 and is 'vencida' like n = 1. The
  // cast holds for whole n from 0 up, where the remainder is a valid index.
  return (KINDS[n % KINDS.length] as Kind).kind;
}

function customerOf(n: number): Customer {
  const customer = CUSTOMERS[n % CUSTOMERS.length] as Customer;
  // How many times the list has been used up: 0 for n below 20, 1 for 20 to 39. For n = 20, 'Av.
  // Córdoba 4350' becomes 'Av. Córdoba 4450' and the latitude goes from -34.5955 to -34.5965, so
  // that repeated customers do not fall on one point of the map.
  const round = Math.floor(n / CUSTOMERS.length);
  if (round === 0) return customer;
  // Another house of the same street, a block further on each round.
  return {
    ...customer,
    direccion: customer.direccion.replace(/\d+/, (number) => String(Number(number) + 100 * round)),
    latitud: customer.latitud - 0.001 * round,
  };
}

/**
 * Steps of three keep neighbouring orders from having neighbouring jobs, and still reach all ten
 * because 3 and 10 share no factor: n = 0 to 9 gives 0, 3, 6, 9, 2, 5, 8, 1, 4, 7. With a list
 * whose length is a multiple of 3, a part of the jobs would not be used.
 */
const jobOf = (n: number) => JOBS[(n * 3) % JOBS.length] as Job;

/** The `count` orders of the day, then three of other days that the pack leaves out. */
export function dayOrders(count: number): SeedOrder[] {
  const { dominio, usuario } = DAY_USER;
  // Each order depends on its n alone, not on `count`, so a longer list begins with the same
  // orders as a shorter one. Later runs and seedDayContent rely on that to match orders by code.
  const orders = Array.from({ length: count }, (_, n): SeedOrder => {
    const { kind, visita, prioridad = 2 } = KINDS[n % KINDS.length] as Kind;
    const customer = customerOf(n);
    const job = jobOf(n);
    return {
      dominio,
      usuario,
      codigo: dayCode(n),
      area_estado: kind === 'iniciada' ? ESTADO.iniciado : ESTADO.pendiente,
      prioridad,
      visita,
      cliente_nombre: customer.nombre,
      domicilio_direccion: customer.direccion,
      domicilio_latitud: customer.latitud,
      domicilio_longitud: customer.longitud,
      domicilio_nota: customer.nota ?? '',
      marca_nombre: job.marca,
      modelo_nombre: job.modelo,
      equipo_serie: plate(n),
      descripcion: job.descripcion,
    };
  });
  // `k` continues the numbering after the day's last order, so within one list the plates do not
  // repeat: with a count of 20, other(0) takes customer, job and plate 20. `fields` is spread last
  // and must bring `visita`, which has no default anywhere.
  const other = (k: number, fields: Partial<SeedOrder> & Pick<SeedOrder, 'visita'>): SeedOrder => {
    const customer = customerOf(count + k);
    const job = jobOf(count + k);
    return {
      dominio,
      usuario,
      codigo: OTHER_CODES[k] ?? dayCode(count + k),
      cliente_nombre: customer.nombre,
      domicilio_direccion: customer.direccion,
      domicilio_latitud: customer.latitud,
      domicilio_longitud: customer.longitud,
      marca_nombre: job.marca,
      modelo_nombre: job.modelo,
      equipo_serie: plate(count + k),
      descripcion: job.descripcion,
      ...fields,
    };
  };
  // The first is finished, the second is cancelled though its visit is today, and the third is
  // four days ahead. The third names no status, so seedOrders gives it the one in its DEFAULTS.
  return [
    ...orders,
    other(0, { area_estado: ESTADO.terminado, visita: { dias: -1, hora: 'T10:00:00' } }),
    other(1, { area_estado: ESTADO.cancelado, visita: { dias: 0, hora: ' 13:00' } }),
    other(2, { visita: { dias: 4, hora: 'T09:00:00' } }),
  ];
}

/**
 * The content of the orders of the day not yet given theirs: so a larger `count` later adds to
 * the day, and changes made through the app stay.
 */
export function seedDayContent(
  db: Db,
  organizacionId: number,
  count: number,
  { dataDir }: { dataDir?: string },
): void {
  const orders = new OrderRepository(db);
  const state = new SeedStateRepository(db);
  // The orders must be stored before their content is added. A missing one throws, and inside the
  // transactions below that gives up the whole batch.
  const ordenId = (codigo: string) => {
    const orden = orders.byCode(organizacionId, codigo);
    if (!orden) throw new Error(`Seed order ${codigo} missing`);
    return orden.id;
  };
  // The number of orders already given content, counted from n = 0. `count` is the total wanted,
  // not an increment: with 20 done and a count of 30, orders 20 to 29 are filled; with a count of
  // 10 nothing happens and the stored number stays at 20.
  const done = Number(state.get(DAY_CONTENT_KEY) ?? 0);
  if (done < count) {
    const items = new ItemRepository(db);
    const notes = new NoteRepository(db);
    const accessories = new AccessoryRepository(db);
    const applied = new AppliedChecklistRepository(db);
    const plantilla = new ChecklistRepository(db).ensureTemplate(
      organizacionId,
      'Inspección general',
    );
    // The rows and the new count are committed together. If an order fails halfway, neither stays,
    // so the next run starts again from `done` without doubling notes or items.
    db.transaction(() => {
      for (let n = done; n < count; n++) {
        const orden_id = ordenId(dayCode(n));
        const job = jobOf(n);
        const started = dayKind(n) === 'iniciada';
        addItems(items, orden_id, job.items);
        for (const [nota, publica] of job.notas) notes.addNote(orden_id, null, nota, publica);
        // Work begun shows: its first task is ticked.
        job.tareas.forEach((nombre, k) => notes.addTask(orden_id, nombre, started && k === 0));
        for (const descripcion of job.accesorios ?? []) accessories.add(orden_id, descripcion);
        // Every third order gets a checklist, and these alternate between draft and not: n = 0 and
        // 6 are drafts, 3 and 9 are not. A day of twenty has seven, four of them drafts.
        if (n % 3 === 0) {
          applied.add({
            orden_id,
            plantilla_id: plantilla.id,
            titulo: 'Inspección general',
            borrador: n % 2 === 0,
            grupos: INSPECTION,
          });
        }
      }
      state.set(DAY_CONTENT_KEY, String(count));
    })();
  }

  const pictured = Number(state.get(DAY_PHOTOS_KEY) ?? 0);
  if (dataDir && pictured < count) {
    const files = new DataFiles(dataDir);
    const photos = new PhotoRepository(db);
    // Files are outside the database, so a rollback leaves them on disk. Their paths are kept here
    // for the catch block to remove.
    const written: string[] = [];
    try {
      db.transaction(() => {
        for (let n = pictured; n < count; n++) {
          // One order in four has a photo: n = 1, 5, 9, 13 and 17 in a day of twenty. The stored
          // count still moves to `count`, as it tells how many orders were gone through, not how
          // many pictures exist.
          if (n % 4 !== 1) continue;
          const caption = jobOf(n).modelo;
          const relative = files.save('imagenes', 'svg', demoPicture(caption, (n * 47) % 360));
          // Noted before the row is added, so that the file is also removed when photos.add or the
          // order lookup throws.
          written.push(relative);
          // The row gets the bare file name, while `written` keeps the path as save returned it,
          // which is the form files.remove is given.
          photos.add(ordenId(dayCode(n)), caption, path.basename(relative));
        }
        state.set(DAY_PHOTOS_KEY, String(count));
      })();
    } catch (error) {
      // Reached after the transaction has failed, so the rows are gone and these files would
      // belong to no photo. The error is thrown on, and the photo count stays where it was for the
      // next try.
      for (const relative of written) files.remove(relative);
      throw error;
    }
  }
}
