/*
 * Checks the two addresses built from an order's visit location: the map picture and the
 * directions link. Coordinates must come through in the spelling the order holds, with outer
 * blanks dropped and URL escaping applied. When they are unusable the two differ: the picture is
 * null, while directions fall back to the address text. The earlier groups pass hand-made records
 * straight in; the last reads them through the `Orden` schema first, so decoding must keep the
 * spelling too.
 */
import { describe, expect, it } from 'vitest';
import { leerRespuesta } from '../api/decode';
import { Orden } from '../api/esquemas_inicio';
import type { JsonObject } from '../api/replies';
import { urlIndicaciones, urlMapaEstatico } from './mapas';

/**
 * The default address holds spaces, a comma and an ampersand, so the directions fallback has
 * something to escape.
 */
const orden = (fields: JsonObject): JsonObject => ({
  domicilio_direccion: 'Av. Corrientes 1234 & Uruguay, CABA',
  ...fields,
});

describe('the static map picture', () => {
  it('centres and marks the coordinates as the order holds them, with the key', () => {
    const url = urlMapaEstatico(
      orden({ domicilio_latitud: '-34.6037', domicilio_longitud: -58.38 }),
      'K&1',
    );
    // The ampersand in the key must arrive as %26, or it would end the key and start another
    // parameter.
    expect(url).toBe(
      'https://maps.googleapis.com/maps/api/staticmap?center=-34.6037,-58.38&zoom=16' +
        '&size=400x200&markers=color:red%7Clabel:D%7C-34.6037,-58.38' +
        '&style=feature:poi%7Cvisibility:off&key=K%261',
    );
  });

  // Going through a number would turn -34.60370 into -34.6037. The plus sign needs %2B because a
  // bare one in a query reads as a space.
  it.each<[JsonObject, string]>([
    [{ domicilio_latitud: '-34.60370', domicilio_longitud: '-58.381600' }, '-34.60370,-58.381600'],
    [{ domicilio_latitud: '-3.46e1', domicilio_longitud: ' -58.38 ' }, '-3.46e1,-58.38'],
    [{ domicilio_latitud: '+34.6', domicilio_longitud: 58.3816 }, '%2B34.6,58.3816'],
  ])('writes the coordinates as held: %j', (fields, centro) => {
    const url = urlMapaEstatico(orden(fields), 'K') ?? '';
    // The closing ampersand pins the end of the value, so extra or lost digits fail.
    expect(url).toContain(`center=${centro}&`);
    expect(url).toContain(`label:D%7C${centro}&`);
  });

  it('is none without a key, so nothing is asked of the map service', () => {
    expect(
      urlMapaEstatico(orden({ domicilio_latitud: -34.6, domicilio_longitud: -58.38 }), ''),
    ).toBeNull();
  });

  // A zero on either axis, as number or text, makes the whole point unusable.
  it.each<[string, JsonObject]>([
    ['longitude 0', { domicilio_latitud: -34.6, domicilio_longitud: 0 }],
    ['latitude "0"', { domicilio_latitud: '0', domicilio_longitud: -58.3 }],
    ['no longitude', { domicilio_latitud: -34.6 }],
    ['empty text', { domicilio_latitud: '', domicilio_longitud: '' }],
    ['no number', { domicilio_latitud: 'x', domicilio_longitud: -58.3 }],
  ])('is none with %s', (_name, fields) => {
    expect(urlMapaEstatico(orden(fields), 'K')).toBeNull();
  });
});

describe('directions', () => {
  it('go to the coordinates when both are usable', () => {
    expect(urlIndicaciones(orden({ domicilio_latitud: -34.6, domicilio_longitud: -58.38 }))).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=-34.6,-58.38',
    );
    expect(
      urlIndicaciones(orden({ domicilio_latitud: '-34.600', domicilio_longitud: '-58.380' })),
    ).toBe('https://www.google.com/maps/dir/?api=1&destination=-34.600,-58.380');
  });

  it('go to the encoded address otherwise, or to nothing without one', () => {
    expect(urlIndicaciones(orden({ domicilio_latitud: -34.6, domicilio_longitud: 0 }))).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=' +
        'Av.%20Corrientes%201234%20%26%20Uruguay%2C%20CABA',
    );
    expect(urlIndicaciones({})).toBe('https://www.google.com/maps/dir/?api=1&destination=');
  });

  it('never throw on an address holding a lone surrogate', () => {
    // `encodeURIComponent` throws on a lone surrogate, so it is first replaced by U+FFFD, whose
    // UTF-8 bytes are EF BF BD.
    expect(urlIndicaciones({ domicilio_direccion: 'Calle \uD800 1' })).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=Calle%20%EF%BF%BD%201',
    );
  });
});

describe('an order as the service sent it', () => {
  it.each<[unknown, unknown, string]>([
    ['-34.60', '-58.380', '-34.60,-58.380'],
    [-34.6, -58.38, '-34.6,-58.38'],
    ['-3.46e1', ' -58.38 ', '-3.46e1,-58.38'],
  ])('writes %j, %j as %s in the map and directions', (lat, lng, punto) => {
    const leida = leerRespuesta(Orden, { id: 1, domicilio_latitud: lat, domicilio_longitud: lng });
    // A failed read leaves an empty order, whose directions have no destination, so the next check
    // fails.
    const orden = leida.ok ? leida.value : {};
    expect(urlIndicaciones(orden)).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=${punto}`,
    );
    expect(urlMapaEstatico(orden, 'K')).toContain(`center=${punto}&`);
  });

  it('has no map for coordinates that are no number', () => {
    const leida = leerRespuesta(Orden, { domicilio_latitud: 'x', domicilio_longitud: '-58.1' });
    // A refused record would give false here, so null also proves that the schema accepts 'x'.
    expect(leida.ok && urlMapaEstatico(leida.value, 'K')).toBeNull();
  });
});
