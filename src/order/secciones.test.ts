/*
 * Checks how raw order fields and settings become what the screen shows: its sections, the
 * priority chip, the state of a list, the photo switch and the summary texts. The functions tested
 * take loosely typed data, so the cases mix numbers, text and missing values to show that each
 * still gets a definite answer.
 */
import { describe, expect, it } from 'vitest';
import { chipVisita, estadoLista, fotosDisponibles, visibles, type Visibles } from './secciones';
import { equipoCompleto, etiquetaEquipo, notaVisita } from './resumen';

/**
 * Naming the sections by keyof Visibles makes a misspelt or removed section a type error.
 */
type Fila = [estado: unknown, esperado: (keyof Visibles)[]];

describe('sections by status', () => {
  // The finalizar section is the negation of pending, so it also shows for a missing or unreadable
  // status. The estado_visita section needs a real number: empty text is read as null, not as 0,
  // which would pass the upper limit.
  it.each<Fila>([
    [8, ['estado_visita', 'ubicacion', 'iniciar']],
    ['9', ['estado_visita', 'ubicacion', 'iniciar']],
    [10, ['estado_trabajo', 'items', 'pestanas', 'finalizar']],
    ['10', ['estado_trabajo', 'items', 'pestanas', 'finalizar']],
    [11, ['finalizar']],
    [12, ['finalizar']],
    [13, ['finalizar']],
    // An unknown low code is a visit state without the pending sections.
    [3, ['estado_visita', 'finalizar']],
    [undefined, ['finalizar']],
    ['', ['finalizar']],
    ['x', ['finalizar']],
  ])('status %j shows %j', (area_estado, esperado) => {
    const v = visibles({ area_estado });
    // Collecting every section that is on also catches one that shows when it should not.
    const shown = (Object.keys(v) as (keyof Visibles)[]).filter((k) => v[k]);
    expect(shown.sort()).toEqual([...esperado].sort());
  });
});

describe('chips, lists and switches', () => {
  it.each([
    [0, 'vencida'],
    ['1', 'alta'],
    [2, 'normal'],
    [5, null],
    [undefined, null],
  ])('priority %j gives the chip %j', (prioridad, chip) => {
    expect(chipVisita(prioridad)).toBe(chip);
  });

  it('tells a loading list from an empty one', () => {
    // Whatever is not an array counts as loading, even an empty object; only a real empty array is
    // an empty list.
    expect([undefined, null, {}, [], [{}]].map(estadoLista)).toEqual([
      'cargando',
      'cargando',
      'cargando',
      'vacia',
      'llena',
    ]);
  });

  // The text '1' is on but the text 'true' is off, so the switch does not follow plain truthiness.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('reads the image storage %j as configured: %j', (amazon, configurado) => {
    expect(fotosDisponibles({ amazon })).toBe(configurado);
  });

  it('offers no photos without settings', () => {
    expect([null, {}].map(fotosDisponibles)).toEqual([false, false]);
  });
});

describe('summary texts', () => {
  it('labels the equipment with the organisation word, falling back to "Equipo"', () => {
    expect(etiquetaEquipo({ lang: { equipo_tipo: 'Vehículo' } })).toBe('Vehículo');
    // A lang that is not a record and a word made only of blanks both end in the fallback.
    expect([null, {}, { lang: 'x' }, { lang: { equipo_tipo: ' ' } }].map(etiquetaEquipo)).toEqual([
      'Equipo',
      'Equipo',
      'Equipo',
      'Equipo',
    ]);
  });

  it('always shows the serial, the generic one too', () => {
    expect(
      equipoCompleto({ marca_nombre: 'Ford', modelo_nombre: 'Ka', equipo_serie: 'GENERICO' }),
    ).toBe('Ford, Ka [GENERICO]');
    // The missing model leaves empty text between the comma's blank and the bracket's, hence the
    // two spaces.
    expect(equipoCompleto({ marca_nombre: 'Ford', equipo_serie: 7 })).toBe('Ford,  [7]');
  });

  it('shows any note that is not empty, one of blanks too, as written', () => {
    expect(
      [
        { domicilio_nota: '  ' },
        {},
        { domicilio_nota: '' },
        { domicilio_nota: ' Tocar timbre' },
      ].map(notaVisita),
    ).toEqual(['  ', '', '', ' Tocar timbre']);
  });
});
