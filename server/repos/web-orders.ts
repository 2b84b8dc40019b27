/*
 * Adds an order to an organisation and hands back the stored row. The number, the `OT-` code and
 * the list position come from the highest values already held for that organisation, so the reads
 * and the insert share one transaction. The row is then read back through the order repository,
 * built on the same database handle, and three fields given by the caller are laid over it.
 */
import type { OrdenGuardada } from '../protocolo';
import type { Db } from '../db';
import { OrderRepository } from './orders';

/** An order created through the web module, with what its customer and equipment give it. */
export type OrdenWeb = Pick<
  OrdenGuardada,
  | 'usuario_id'
  | 'cliente_id'
  | 'equipo_id'
  | 'garantia'
  | 'descripcion'
  | 'descripcion_estado'
  | 'domicilio_visita'
  | 'domicilio_direccion'
  | 'domicilio_latitud'
  | 'domicilio_longitud'
  | 'domicilio_nota'
  | 'cliente_nombre'
  | 'marca_nombre'
  | 'modelo_nombre'
  | 'equipo_serie'
> & { area_id: 1 | 3; area_estado: number; prioridad: 1 | 2 };

export type { OrdenGuardada };

const CODE_PREFIX = 'OT-';

export class WebOrderRepository {
  readonly #db: Db;
  readonly #orders: OrderRepository;

  constructor(db: Db) {
    this.#db = db;
    this.#orders = new OrderRepository(db);
  }

  /** Stores the order under the organisation's next number, in one transaction. */
  insert(organizacionId: number, orden: OrdenWeb): OrdenGuardada {
    // `immediate` takes SQLite's write lock before the maximums are read. With a deferred start,
    // two connections could both read 41 before either one writes, and both would try to store 42.
    return this.#db
      .transaction(() => {
        // `max` over no rows yields null, so an organisation's first order gets number 1 and code
        // `OT-1`. With 1, 2 and 5 stored the next is 6: gaps are not filled.
        const numeracion =
          (this.#db
            .prepare('SELECT max(numeracion) FROM ordenes WHERE organizacion_id = ?')
            .pluck()
            .get(organizacionId) as number | null) ?? 0;
        const codigo = `${CODE_PREFIX}${numeracion + 1}`;
        const orden_lista =
          (this.#db
            .prepare('SELECT max(orden_lista) FROM ordenes WHERE organizacion_id = ?')
            .pluck()
            .get(organizacionId) as number | null) ?? 0;
        this.#db
          .prepare(
            `INSERT INTO ordenes (organizacion_id, usuario_id, codigo, numeracion, area_id,
             area_estado, prioridad, domicilio_visita, domicilio_direccion, domicilio_latitud,
             domicilio_longitud, domicilio_nota, cliente_nombre, marca_nombre, modelo_nombre,
             equipo_serie, descripcion, garantia, orden_lista, cliente_id, equipo_id,
             descripcion_estado)
           VALUES (@organizacion_id, @usuario_id, @codigo, @numeracion, @area_id, @area_estado,
             @prioridad, @domicilio_visita, @domicilio_direccion, @domicilio_latitud,
             @domicilio_longitud, @domicilio_nota, @cliente_nombre, @marca_nombre,
             @modelo_nombre, @equipo_serie, @descripcion, @garantia, @orden_lista, @cliente_id,
             @equipo_id, @descripcion_estado)`,
          )
          .run({
            ...orden,
            organizacion_id: organizacionId,
            codigo,
            numeracion: numeracion + 1,
            orden_lista: orden_lista + 1,
          });
        const saved = this.#orders.byCode(organizacionId, codigo);
        // Throwing inside the transaction rolls the insert back.
        if (!saved) throw new Error(`order ${codigo} was not stored`);
        return {
          ...saved,
          cliente_id: orden.cliente_id,
          equipo_id: orden.equipo_id,
          descripcion_estado: orden.descripcion_estado,
        };
      })
      .immediate();
  }
}
