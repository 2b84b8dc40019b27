/*
 * Stores the lines of an order and works out what they add up to. Item writes touch only the item
 * rows; the total kept on the order changes when recomputeSubtotal runs, so callers run it after
 * adding, changing or removing items. That method reads the order's discount, lists its items and
 * passes both through orderTotal and roundCents.
 */
import type { Db } from '../db';

/** An order item as the field-service module lists it. */
export interface Item {
  id: number;
  orden_id: number;
  producto_id: number;
  servicio_id: number;
  adicional_id: number;
  adicional_tipo: 1 | 2;
  nombre: string;
  descripcion: string;
  iva: number;
  /** Unit price, tax included. */
  importe: number;
  cantidad: number;
}

export type NuevoItem = Omit<Item, 'id'>;

const COLUMNS = `id, orden_id, producto_id, servicio_id, adicional_id, adicional_tipo, nombre,
  descripcion, iva, importe, cantidad`;

/** Rounded to cents, halves away from zero; the epsilon keeps 1.005 from becoming 1.00. */
export function roundCents(value: number): number {
  // Rounding the absolute value and restoring the sign makes -1.005 give -1.01, as 1.005 gives
  // 1.01; Math.round alone takes negative halves towards zero.
  return (Math.sign(value) * Math.round((Math.abs(value) + Number.EPSILON) * 100)) / 100;
}

/** What the customer pays: every line, less the order's discount in percent. */
export function orderTotal(
  items: readonly Pick<Item, 'importe' | 'cantidad'>[],
  descuento: number,
) {
  const gross = items.reduce((sum, { importe, cantidad }) => sum + importe * cantidad, 0);
  // Rounded once, at the end, so line fractions are not lost: 2 × 10.50 + 1 × 4 is 25, and a
  // discount of 10 leaves 22.50. No items give 0.
  return roundCents(gross * (1 - descuento / 100));
}

export class ItemRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  list(ordenId: number): Item[] {
    return this.#db
      .prepare(`SELECT ${COLUMNS} FROM orden_items WHERE orden_id = ? ORDER BY id`)
      .all(ordenId) as Item[];
  }

  /** The item if it is on this order. */
  get(ordenId: number, id: number): Item | undefined {
    return this.#db
      .prepare(`SELECT ${COLUMNS} FROM orden_items WHERE id = ? AND orden_id = ?`)
      .get(id, ordenId) as Item | undefined;
  }

  /**
   * Finds the row by item id alone; `get` is the lookup that also ties the item to its order.
   */
  setQuantity(id: number, cantidad: number): void {
    this.#db.prepare('UPDATE orden_items SET cantidad = ? WHERE id = ?').run(cantidad, id);
  }

  /**
   * The item's name and its product, service and additional ids stay as they were.
   */
  updateAdditional(
    id: number,
    fields: Pick<Item, 'adicional_tipo' | 'descripcion' | 'iva' | 'importe' | 'cantidad'>,
  ): void {
    this.#db
      .prepare(
        `UPDATE orden_items SET adicional_tipo = @adicional_tipo, descripcion = @descripcion,
           iva = @iva, importe = @importe, cantidad = @cantidad
         WHERE id = @id`,
      )
      .run({ ...fields, id });
  }

  remove(id: number): void {
    this.#db.prepare('DELETE FROM orden_items WHERE id = ?').run(id);
  }

  insert(item: NuevoItem): void {
    this.#db
      .prepare(
        `INSERT INTO orden_items (orden_id, producto_id, servicio_id, adicional_id, adicional_tipo,
           nombre, descripcion, iva, importe, cantidad)
         VALUES (@orden_id, @producto_id, @servicio_id, @adicional_id, @adicional_tipo, @nombre,
           @descripcion, @iva, @importe, @cantidad)`,
      )
      .run(item);
  }

  /** Stores the order's total computed from its items and discount; returns it. */
  recomputeSubtotal(ordenId: number): number {
    const descuento = this.#db
      .prepare('SELECT descuento FROM ordenes WHERE id = ?')
      .pluck()
      .get(ordenId) as number | undefined;
    // Compared with undefined because a discount of 0 is a valid value.
    if (descuento === undefined) throw new Error(`No order ${ordenId}`);
    const subtotal = orderTotal(this.list(ordenId), descuento);
    // The stored subtotal already has the discount taken off, so it must not be applied again.
    this.#db.prepare('UPDATE ordenes SET subtotal = ? WHERE id = ?').run(subtotal, ordenId);
    return subtotal;
  }
}
