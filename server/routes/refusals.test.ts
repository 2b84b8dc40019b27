/*
 * Pins down which malformed forms the service turns away and with what answer. The field-service
 * routes reply 400 with a fixed error body, while the web routes reply 200 and put the failure in
 * the envelope. All requests go through one helper that adds the technician's tokens, so a refusal
 * comes from the field under test and not from a missing session.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FORM, freshApp, sessionForm, signIn } from '../testing';
import { FIELD_SERVICE_PREFIX as API, WEB_PREFIX as WEB } from './prefixes';

// The route schemas decide these: each row is a text the service has always refused or taken.
const { app } = await freshApp({ seed: { today: new Date(2024, 2, 5, 12, 0) } });
afterAll(() => app.close());
const tecnico = await signIn(app);

/**
 * A record is sent as an ordinary form. A string goes out as written, which allows shapes a record
 * cannot express, such as `id[]=1`. With `json` set the string is parsed and sent as JSON, so a
 * number stays a number.
 */
function post(path: string, body: Record<string, string> | string, json = false) {
  const tokens = { keymasterapp: tecnico.keymasterapp, keymaster: tecnico.keymaster };
  const payload =
    typeof body === 'string'
      ? json
        ? JSON.stringify({ ...JSON.parse(body), ...tokens })
        : `${body}&keymasterapp=${tokens.keymasterapp}&keymaster=${tokens.keymaster}`
      : sessionForm(tecnico, body);
  const headers = json ? { 'content-type': 'application/json' } : FORM;
  return app.inject({ method: 'POST', url: path, headers, payload });
}

describe('a field-service field in a form the service does not take', () => {
  // Several of these would survive a plain `Number()`: "1e2" gives 100, " 12" gives 12 and "12.0"
  // gives 12. The rows hold the service to the written form, not the numeric value.
  it.each([
    ['an id with an exponent', { id: '1e2', chequeado: '1' }],
    ['an id with a blank', { id: ' 12', chequeado: '1' }],
    ['an id with a point', { id: '12.0', chequeado: '1' }],
    ['an id of zeros', { id: '00', chequeado: '1' }],
    ['an id of 16 digits', { id: '1'.repeat(16), chequeado: '1' }],
    ['a flag that is no switch', { id: '1', chequeado: 'si' }],
    ['an id sent as a list', 'id[]=1&chequeado=1'],
    ['an id sent as a record', 'id[a]=1&chequeado=1'],
  ])('is refused: %s', async (_case, body) => {
    const reply = await post(`${API}/modificar_tarea_orden`, body);
    expect(reply.statusCode).toBe(400);
    // The body is JSON although the header says HTML; the test fixes both.
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(JSON.parse(reply.body)).toEqual({ error: 1, error_texto: 'Solicitud inválida' });
  });

  // `chequeado` stays valid text, leaving the numeric `id` as the one thing to refuse.
  it('is refused when it is a JSON number, not the text the form sends', async () => {
    expect(
      (await post(`${API}/modificar_tarea_orden`, '{"id":1,"chequeado":"1"}', true)).statusCode,
    ).toBe(400);
  });

  // Quantities are looser than ids, which may not have blanks around them. The 33 digits are one
  // more than the 32 characters allowed.
  it.each([
    ['blanks around it', ' 2 ', 200],
    ['a leading point', '.5', 200],
    ['an exponent', '1e2', 400],
    ['a comma', '1,5', 400],
    ['more than 32 characters', '1'.repeat(33), 400],
  ])('a quantity with %s', async (_case, cantidad, status) => {
    const reply = await post(`${API}/agregar_producto/`, {
      orden_id: '1',
      id: '0',
      modo: 'nuevo',
      producto_id: '101',
      cantidad,
    });
    expect(reply.statusCode).toBe(status);
  });
});

describe('a web form the service does not take', () => {
  // A complete order form; rows spread it and then override, so just the overridden fields are at
  // fault.
  const orden = {
    cliente_id: '1',
    equipo_id: '1',
    descripcion: 'x',
    area_id: '1',
    prioridad: '1',
    garantia: '0',
  };
  // Where a row has two faults, the expected text shows which is reported: with both `id` and an
  // empty `cliente_id` wrong, the answer is the one for `id`.
  it.each([
    [
      'names the first field refused',
      'guardar_orden/',
      { ...orden, id: '5', cliente_id: '' },
      'Solo se pueden crear órdenes nuevas',
    ],
    [
      'takes a missing field for the field',
      'guardar_orden/',
      { equipo_id: '1' },
      'Falta seleccionar el cliente',
    ],
    ['gives a field its own text', 'guardar_orden/', { ...orden, area_id: '2' }, 'Área inválida'],
    [
      'counts blanks as no text',
      'guardar_contacto/',
      { dni: ' ', nombre: 'N', apellido: 'A' },
      'Falta el documento',
    ],
    [
      'checks the fields in the service’s order',
      'guardar_contacto/',
      { dni: ' ', apellido: 'A' },
      'Falta el documento',
    ],
    ['answers a body that is no form', 'obtener_marcas/', 'limit[]=5', 'Búsqueda inválida'],
  ])('%s', async (_case, path, body, texto) => {
    const reply = await post(`${WEB}/${path}`, body);
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ error: 1, error_texto: texto, datos: null });
  });
});
