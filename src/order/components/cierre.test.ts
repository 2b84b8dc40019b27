// @vitest-environment happy-dom
import { createApp, h } from 'vue';
import { describe, expect, it } from 'vitest';
import { moneda } from '../../ui/formats';
import { filasItems, notasPublicas, simboloMoneda, urlsFotos } from './cierre';
import ResumenOrden from './ResumenOrden.vue';

/**
 * The fixture serves both the helper tests and the mounted component. It mixes 1, 0 and the text
 * '1' as visualizacion and ends with a bare string, so matching by value and the dropping of
 * non-records are both exercised.
 */
const notas = [
  { id: 1, nota: 'Cambio de filtro', visualizacion: 1 },
  { id: 2, nota: 'Cliente difícil', visualizacion: 0 },
  { id: 3, nota: 'Volver en marzo', visualizacion: '1' },
  'basura',
];

describe('closing panel data', () => {
  it('keeps only public notes, whatever the list holds', () => {
    expect(notasPublicas(notas)).toEqual(['Cambio de filtro', 'Volver en marzo']);
    expect(notasPublicas(undefined)).toEqual([]);
  });

  it('reads item rows and photo addresses without tripping on bad records', () => {
    // Two entries give one row, because null fails the record filter. The quantity 2 turns into
    // text, while importe passes through exactly as received.
    expect(filasItems([{ descripcion: 'Bomba', cantidad: 2, importe: '10.5' }, null])).toEqual([
      { descripcion: 'Bomba', cantidad: '2', importe: '10.5' },
    ]);
    // An object that wraps an `items` array is not itself an array, so it gives no rows instead of
    // being unwrapped.
    expect(filasItems({ items: [] })).toEqual([]);
    // Positions stay aligned with the records, so a tap opens the viewer at the same photo.
    expect(urlsFotos([{ url: 'https://s3/a.jpg' }, {}, { url: 'https://s3/c.jpg' }])).toEqual([
      'https://s3/a.jpg',
      '',
      'https://s3/c.jpg',
    ]);
    expect(simboloMoneda({ moneda: { moneda_simbolo: '$' } })).toBe('$');
    expect(simboloMoneda(null)).toBe('');
  });
});

describe('ResumenOrden', () => {
  const orden = {
    cliente_nombre: 'Ana',
    marca_nombre: 'Drean',
    modelo_nombre: 'Next 7',
    equipo_serie: 'X1',
    descripcion: 'No centrifuga',
    garantia: 1,
    items: [{ descripcion: 'Bomba', nombre: 'BMB-1', cantidad: 1, importe: 1500 }],
    descuento: 10,
    subtotal: '1350',
    notas,
  };

  // A row that is not found yields an empty list, so the test fails on the comparison with the
  // expected cells and not on a null access.
  const celdas = (fila: Element | null) =>
    [...(fila?.querySelectorAll('td') ?? [])].map((td) => td.textContent.trim());

  function pintar(conDescuento: boolean): HTMLElement {
    const el = document.createElement('div');
    const app = createApp({ render: () => h(ResumenOrden, { orden, simbolo: '$', conDescuento }) });
    // This has to come before mount, which renders at once: a template that calls `moneda` finds
    // it only among the global properties.
    app.config.globalProperties.moneda = moneda;
    app.mount(el);
    return el;
  }

  it('shows the discount and "Total " on the sign-off, only "TOTAL" on the justification', () => {
    const firma = pintar(true);
    expect(celdas(firma.querySelector('.fila-item'))).toEqual(['Bomba', '1', '$1500.00']);
    // The figures agree: 1500 less 10% is 1350, the subtotal the order already carries as text.
    expect(celdas(firma.querySelector('.fila-total'))).toEqual(['Desc. 10.00%', 'Total $1350.00']);
    const nota = pintar(false);
    expect(celdas(nota.querySelector('.fila-total'))).toEqual(['TOTAL', '$1350.00']);
    expect(nota.textContent).not.toContain('Desc.');
  });

  it('lists public notes only and shows the order card', () => {
    const el = pintar(true);
    // textContent joins neighbouring blocks without a separator, hence "filtroNota". The note with
    // visualizacion 0 must be absent.
    expect(el.querySelector('.notas-publicas')?.textContent).toBe(
      'Nota: Cambio de filtroNota: Volver en marzo',
    );
    expect(el.querySelector('.linea-equipo')?.textContent).toBe('Equipo: Drean, Next 7 [X1]');
    expect(el.querySelector('.chip-garantia')?.textContent).toBe('Trabajo por garantia.');
    // The element itself must be missing; an empty one would fail here.
    expect(el.querySelector('.linea-nota')).toBeNull();
  });
});
