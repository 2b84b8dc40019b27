/*
 * Imports the generated module text through a data URL and decodes one order with both it and the
 * schemas built in code, expecting the same names and result.
 */
import { describe, expect, it } from 'vitest';
import { leerRespuesta } from '../src/api/decode';
import * as inicio from '../src/api/esquemas_inicio';
import { moduloEsquemas } from './vite-esquemas';

describe('the schemas shipped as data', () => {
  it('read a reply as the declarations do', async () => {
    const texto = moduloEsquemas(inicio);
    const url = `data:text/javascript;base64,${Buffer.from(texto).toString('base64')}`;
    const datos = (await import(/* @vite-ignore */ url)) as typeof inicio;
    expect(Object.keys(datos).sort()).toEqual(Object.keys(inicio).sort());
    const orden = { id: '7', codigo: 3, area_estado: '2', numeracion: 'A-1', sucursal_id: null };
    expect(leerRespuesta(datos.Ordenes, [orden])).toEqual(leerRespuesta(inicio.Ordenes, [orden]));
    // Two identical failures would satisfy the comparison above, so the value is pinned too: id
    // '7' becomes 7 and codigo 3 becomes '3'.
    expect(leerRespuesta(datos.Ordenes, [orden])).toMatchObject({
      ok: true,
      value: [{ id: 7, codigo: '3', area_estado: '2', numeracion: 'A-1', sucursal_id: null }],
    });
  });
});
