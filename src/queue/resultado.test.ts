/*
 * Fixes the line between a refused send and an undecided one, first for failed calls through
 * `deFallo`, then for replies that arrived through `deRespuesta`. Only `tipo` is compared, so the
 * wording of `motivo` is free to change.
 */
import { describe, expect, it } from 'vitest';
import type { ApiFailure } from '../api/replies';
import { deFallo, deRespuesta } from './resultado';

describe('what became of a send', () => {
  // A 500 is refused while 502 to 504 stay undecided: only the gateway statuses leave open whether
  // the request was applied.
  it.each<[string, ApiFailure, string]>([
    ['no connection, or a reply cut off', { kind: 'network', message: 'x' }, 'sin_respuesta'],
    ['a gateway with no answer (502)', { kind: 'status', status: 502 }, 'sin_respuesta'],
    ['a service unavailable (503)', { kind: 'status', status: 503 }, 'sin_respuesta'],
    ['a gateway time-out (504)', { kind: 'status', status: 504 }, 'sin_respuesta'],
    ['a refusal by status (403)', { kind: 'status', status: 403 }, 'rechazada'],
    ['a server error that answered (500)', { kind: 'status', status: 500 }, 'rechazada'],
    [
      'a service error in the body',
      { kind: 'service', error: 2, error_texto: 'x', datos: null },
      'rechazada',
    ],
    ['a body that does not decode', { kind: 'decode', message: 'x' }, 'sin_respuesta'],
  ])('%s', (_caso, fallo, tipo) => {
    expect(deFallo(fallo).tipo).toBe(tipo);
  });

  // The same unreadable reply is judged by kind: a note is done without a body, but a status
  // change needs `area_estado`, so 'OK' leaves it undecided.
  it.each<[string, Parameters<typeof deRespuesta>[0], string, string]>([
    ['a note saved, its reply not read', 'nota_alta', '', 'hecha'],
    [
      'a reply with the service error set',
      'nota_alta',
      '{"error":1,"error_texto":"Sesión"}',
      'rechazada',
    ],
    ['a reply with the error field empty', 'item_alta', '{"error":0,"productos":[]}', 'hecha'],
    ['a status change with its new status', 'estado', '{"area_estado":"10"}', 'hecha'],
    ['a status change whose reply holds no status', 'estado', 'OK', 'sin_respuesta'],
  ])('%s', (_caso, clase, texto, tipo) => {
    expect(deRespuesta(clase, texto).tipo).toBe(tipo);
  });
});
