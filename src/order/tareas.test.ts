/*
 * Checks the percentage of done tasks and the body posted for one task, both of which read the
 * tick through the same rule.
 */
import { describe, expect, it } from 'vitest';
import { cuerpoTarea, ratioTareas } from './tareas';

/**
 * Each argument is one task's tick, kept as given, with its index as the id.
 */
const tareas = (...hechas: unknown[]) => hechas.map((chequeado, id) => ({ id, chequeado }));

describe('ratioTareas', () => {
  // The result is rounded down: two of three give 200 / 3, so 66. An entry that is no record still
  // counts in the total, so one done of two gives 50.
  it.each<[string, unknown, number]>([
    ['absent', undefined, 100],
    ['empty', [], 100],
    ['none done', tareas(0, 0), 0],
    ['one of three', tareas(1, 0, 0), 33],
    ['two of three, ticked on screen', tareas(true, true, false), 66],
    ['all done', tareas(1, '1', true), 100],
    [
      '29 of 100, exact despite floating point',
      tareas(...Array(29).fill(1), ...Array(71).fill(0)),
      29,
    ],
    ['not records count as open', [1, { chequeado: 1 }], 50],
  ])('%s', (_name, lista, ratio) => expect(ratioTareas(lista)).toBe(ratio));
});

describe('cuerpoTarea', () => {
  it.each<[unknown, number]>([
    [true, 1],
    [1, 1],
    [false, 0],
    [0, 0],
  ])('a task at %s posts chequeado %s', (chequeado, esperado) => {
    expect(cuerpoTarea(12, 34, { id: 5, chequeado })).toEqual({
      quorbel_id: 12,
      usuario_id: 34,
      id: 5,
      chequeado: esperado,
    });
  });
});
