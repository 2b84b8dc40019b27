/**
 * The bench's day: whatever the hour it is seeded and read at, the app's day pack takes every one
 * of its 20 orders and nothing else, so the pack's figure is a whole day's 140 requests.
 */
import { describe, expect, it } from 'vitest';
import { aplicarVencida } from '../src/api/orden';
import { MAX_DIA, ordenesDelDia } from '../src/drafts/paquete_dia';
import { openDb } from '../server/db';
import { OrderRepository } from '../server/repos/orders';
import { UserRepository } from '../server/repos/users';
import { seed } from '../server/seed';
import { DAY_USER, dayCode } from '../server/seed/dia';

describe("the bench's day of orders", () => {
  it.each([
    ['just after midnight', new Date(2024, 2, 5, 0, 5)],
    ['mid-morning', new Date(2024, 2, 5, 10, 0)],
    ['late evening', new Date(2024, 2, 5, 23, 45)],
  ])('is taken whole by the day pack %s', async (_, ahora) => {
    const db = openDb(':memory:');
    await seed(db, { today: ahora, dia: MAX_DIA });
    const usuario = new UserRepository(db).find(1, DAY_USER.usuario);
    if (!usuario) throw new Error('no day technician');
    const list = new OrderRepository(db).listForTechnician(1, usuario.id).map((orden) => {
      const copia = { ...orden, prioridad: Number(orden.prioridad) };
      aplicarVencida(copia, ahora);
      return copia;
    });
    const taken = ordenesDelDia(list, ahora).map((o) => o.codigo);
    expect(new Set(taken)).toEqual(new Set(Array.from({ length: MAX_DIA }, (_, n) => dayCode(n))));
    expect(list).toHaveLength(MAX_DIA + 3);
  });
});
