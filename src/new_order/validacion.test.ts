/*
 * Runs the missing-field checks over tables of cases and pins the HTML of the two dialogs that
 * list their results. A row holds a patch that is spread over a complete record, so it names just
 * the fields that differ. The expected lists are compared by order as well as by text, because the
 * checks push their items in the order the user reads them.
 */
import { describe, expect, it } from 'vitest';
import {
  advertenciaContacto,
  alertaFaltantes,
  contactoFaltante,
  faltantesCliente,
  faltantesEquipo,
  faltantesOrden,
} from './validacion';

const CLIENTE = 'Falta seleccionar el cliente';
const EQUIPO = 'Falta seleccionar el equipo';
const DESPERFECTO = 'Falta describir el desperfecto';
const DIRECCION = 'Falta seleccionar la dirección';
/**
 * Area 3 is chosen so that the address counts as required; an empty patch must therefore give an
 * empty list.
 */
const completa = {
  cliente_id: 5,
  equipo_id: 7,
  descripcion: 'Ruido',
  area_id: 3,
  domicilio_direccion: 'Perú 500',
};

describe('validar_orden', () => {
  it.each([
    [
      'a blank order in area 3',
      { cliente_id: null, equipo_id: null, descripcion: null, domicilio_direccion: '' },
      [CLIENTE, EQUIPO, DESPERFECTO, DIRECCION],
    ],
    [
      'a blank order in area 1 (numeric text)',
      { cliente_id: null, equipo_id: '', descripcion: '', area_id: '1', domicilio_direccion: '' },
      [CLIENTE, EQUIPO, DESPERFECTO],
    ],
    ['ids 0 and "0"', { cliente_id: 0, equipo_id: '0' }, [CLIENTE, EQUIPO]],
    ['an absent description', { descripcion: undefined }, [DESPERFECTO]],
    ['a description of blanks', { descripcion: '   ' }, []],
    ['area 1 without an address', { area_id: 1, domicilio_direccion: '' }, []],
    ['area "3" without an address', { area_id: '3', domicilio_direccion: '' }, [DIRECCION]],
    ['a complete order', {}, []],
  ])('%s', (_caso, cambio, items) => {
    // The patch is spread last and wins even with undefined: `{ descripcion: undefined }` replaces
    // 'Ruido' and yields one item. The first row has no area_id, so it keeps the 3 from the base
    // record.
    expect(faltantesOrden({ ...completa, ...cambio })).toEqual(items);
  });
});

describe('validar_cliente and validar_cliente_adv', () => {
  const cliente = { dni: '123', nombre: 'Ana', apellido: 'Paz', telefono: '1', email: 'a@b' };
  it.each([
    ['a complete customer', {}, []],
    [
      'all three missing',
      { dni: '', nombre: '', apellido: '' },
      ['Falta especificar DNI', 'Falta especificar el nombre', 'Falta especificar el apellido'],
    ],
    [
      'blanks only',
      { dni: '  ', apellido: ' ' },
      ['Falta especificar DNI', 'Falta especificar el apellido'],
    ],
  ])('%s', (_caso, cambio, items) => {
    // The label passed in ends up in the document message, so 'DNI' gives 'Falta especificar DNI'.
    expect(faltantesCliente({ ...cliente, ...cambio }, 'DNI')).toEqual(items);
  });

  it.each([
    [{}, []],
    [{ telefono: '' }, ['Teléfono']],
    [{ telefono: '', email: ' ' }, ['Teléfono', 'Email para notificaciones']],
  ])('contact %j warns about %j', (cambio, items) => {
    expect(contactoFaltante({ ...cliente, ...cambio })).toEqual(items);
  });
});

describe('validar_equipo', () => {
  // The value 'serie' in serie_tipo is what makes the serial required; the generic row blanks it,
  // and an empty serial then passes.
  const equipo = { serie: 'AB1', serie_tipo: 'serie', marca_id: 3, modelo_id: 9 };
  it.each([
    ['a complete serial record', {}, []],
    [
      'a serial record without serial, brand or model',
      { serie: '', marca_id: null, modelo_id: 0 },
      ['Falta especificar Patente', 'Falta seleccionar la marca', 'Falta seleccionar el modelo'],
    ],
    ['a serial of blanks, not trimmed', { serie: '  ' }, []],
    ['a generic record without serial', { serie_tipo: '', serie: '' }, []],
    ['a new brand being typed (0)', { marca_id: 0 }, ['Falta seleccionar la marca']],
  ])('%s', (_caso, cambio, items) => {
    expect(faltantesEquipo({ ...equipo, ...cambio }, 'Patente')).toEqual(items);
  });
});

describe('the dialogs', () => {
  it('list the items escaped inside the header paragraph', () => {
    // Item text is escaped once, while the li pieces built by the nested template go in as markup.
    expect(alertaFaltantes('Debe completar los campos:', ['Falta <b>DNI</b> & más']).value).toBe(
      '<p>Debe completar los campos:<ul><li>Falta &lt;b&gt;DNI&lt;/b&gt; &amp; más</li></ul></p>',
    );
    expect(advertenciaContacto(['Teléfono']).value).toBe(
      '<p>No completó estos campos:<ul><li>Teléfono</li></ul></p><p><strong>¿Desea continuar?</strong></p>',
    );
  });
});
