/*
 * Checks the customer's receipt along its whole path: the copy taken from the screen, the layout
 * data, the PDF bytes and the offer that shares them. The first three groups of tests start from
 * one shared order, session and clock, so the expected texts can be written out literally. The PDF
 * is judged by reading its bytes back, with helpers that pull the drawn strings and count the
 * pages. The offer is tested with fake share, notices and log and with stub builders, so those
 * tests control when a build succeeds, fails or hangs without drawing anything.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CancelledError, UnavailableError } from '../../platform/errors';
import { FakeLog } from '../../platform/log/fake';
import { FakeShare } from '../../platform/share/fake';
import { FakeUi } from '../../ui/ui_fake';
import { comprobanteDelCierre } from './captura';
import {
  datosComprobante,
  nombreArchivo,
  textoImprimible,
  type CierreAceptado,
  type DatosComprobante,
} from './datos';
import { NO_COMPARTIDO, NO_PREPARADO, OfertaComprobante } from './oferta';
import { pdfComprobante } from './pdf';

/**
 * Mixes numbers with numeric strings on purpose, and holds an entry that is no record, an amount
 * with three decimals, a name with markup in it and an internal note. The expectations below
 * depend on these oddities, so changing a value here changes several tests.
 */
const ORDEN = {
  id: 77,
  numeracion: '1001',
  cliente_nombre: 'Íñigo Núñez <b>&amp;</b>',
  marca_nombre: 'Renault',
  modelo_nombre: 'Sandero',
  equipo_serie: 'AD321EF',
  descripcion: 'Pierde aceite',
  descuento: '10',
  subtotal: 55476,
  items: [
    { descripcion: 'Junta de tapa', cantidad: '1', importe: 18500 },
    { descripcion: 'Aceite 10W40', cantidad: 4, importe: '24800.005' },
    'not a record',
  ],
  notas: [
    { nota: 'Visible para el cliente', visualizacion: 1 },
    { nota: 'Solo interna', visualizacion: 0 },
  ],
};
const CONFIG = { moneda: { moneda_simbolo: '$' } };
const CIERRE: CierreAceptado = { orden: ORDEN, config: CONFIG, estado: 11, firma: '' };
const FIRMANTE = { empresa: 'Taller Ñandú', tecnico: 'Pérez Juan' };
/**
 * Built from local parts, with month 0 for January, and read back with local getters, so 04/01/27
 * 09:05 comes out in whatever time zone the tests run.
 */
const AHORA = new Date(2027, 0, 4, 9, 5);

describe('the receipt layout data', () => {
  it('takes the order as the sign-off panel shows it, public notes only, in Spanish formats', () => {
    const d = datosComprobante(CIERRE, FIRMANTE, AHORA);
    // The stray string among the items gives no row, 24800.005 is rounded up to 24800.01, and only
    // the note with visualizacion 1 is kept. The markup in the name passes through untouched,
    // since it is drawn as plain text.
    expect(d).toMatchObject({
      empresa: 'Taller Ñandú',
      numero: '1001',
      fecha: '04/01/27 09:05',
      cierre: 'TERMINADO',
      cliente: 'Íñigo Núñez <b>&amp;</b>',
      equipo: 'Renault, Sandero [AD321EF]',
      items: [
        { descripcion: 'Junta de tapa', cantidad: '1', precio: '$18500.00' },
        { descripcion: 'Aceite 10W40', cantidad: '4', precio: '$24800.01' },
      ],
      descuento: '10.00%',
      total: '$55476.00',
      notas: ['Visible para el cliente'],
      tecnico: 'Pérez Juan',
      pendiente: false,
    });
    // A status that arrives as text must still match: '13' compared strictly with a number would
    // fall through to TERMINADO.
    expect(
      datosComprobante({ ...CIERRE, estado: '13' as unknown as number }, FIRMANTE, AHORA).cierre,
    ).toBe('RETIRADO');
  });

  // The dash passes through the extra list and the accents through the Latin-1 range. The car
  // counts as one character although it takes two UTF-16 units, so it gives one "?", and the last
  // case needs the NFC step to join the letter and its accent.
  it.each([
    ['Cañón Nº 5 – ½ º', 'Cañón Nº 5 – ½ º'],
    ['línea\nsegunda\t fin ', 'línea segunda fin'],
    ['模型 🚗 ok', '?? ? ok'],
    ['(a) \\ ) Tj', '(a) \\ ) Tj'],
    ['e\u0301', 'é'],
  ])('draws %j as %j', (entrada, salida) => {
    expect(textoImprimible(entrada)).toBe(salida);
  });

  // A run of unsuitable characters becomes a single dash: in the second case the space, both dots
  // and the slash before the x collapse into one. An empty number falls back to "orden".
  it.each([
    ['1001', 'comprobante-1001.pdf'],
    ['A/12 ../x', 'comprobante-A-12-x.pdf'],
    ['', 'comprobante-orden.pdf'],
  ])('names the file of order %j %j', (numero, nombre) => {
    expect(nombreArchivo({ numero })).toBe(nombre);
  });

  it('captures a copy and the signature as posted, which later changes on screen do not touch', () => {
    // A private clone, because the test renames the customer in it and the shared order must stay
    // as it is for the other tests.
    const orden = structuredClone(ORDEN);
    const log = new FakeLog();
    const pad = { exportar: () => 'data:image/png;base64,AAAA' };
    const vista = { orden, config: CONFIG, finalizacion: { ver_firmapad: 1 }, firma: pad };
    const cierre = comprobanteDelCierre(vista as never, 11, log);
    orden.cliente_nombre = 'otro';
    expect(cierre.orden.cliente_nombre).toBe(ORDEN.cliente_nombre);
    expect(cierre.firma).toBe('data:image/png;base64,AAAA');
    const rota = {
      ...vista,
      firma: {
        exportar: () => {
          throw new Error('gone');
        },
      },
    };
    // A pad that throws must not lose the receipt: the capture still returns, with an empty
    // signature and a warning in the log.
    expect(comprobanteDelCierre(rota as never, 13, log).firma).toBe('');
    expect(log.has('without the signature')).toBe(true);
    // The pad works here and is switched on, yet status 12 gets no receipt, so the signature is
    // not even exported.
    expect(comprobanteDelCierre(vista as never, 12, log).firma).toBe('');
  });
});

/** The strings the PDF's text operators draw, decoded as the standard fonts' encoding. */
function textoDelPdf(bytes: Uint8Array): string {
  const buffer = Buffer.from(bytes);
  // Latin-1 maps each byte to one character, so positions found in this string are valid offsets
  // into the buffer too.
  const raw = buffer.toString('latin1');
  const textos: string[] = [];
  for (const m of raw.matchAll(/<<([\s\S]*?)>>\s*stream\r?\n/g)) {
    const inicio = m.index + m[0].length;
    let cuerpo = buffer.subarray(inicio, raw.indexOf('endstream', inicio));
    // Streams may be compressed or plain, and only the ones whose dictionary names FlateDecode are
    // inflated.
    if (/FlateDecode/.test(m[1] ?? '')) cuerpo = inflateSync(cuerpo);
    // The strings are looked for in hexadecimal form, right before the operator that shows them.
    // Latin-1 agrees with the font's encoding for the accented letters tested here, but not for
    // the extra characters such as the long dash or the euro.
    for (const t of cuerpo.toString('latin1').matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g))
      textos.push(Buffer.from(t[1] ?? '', 'hex').toString('latin1'));
  }
  return textos.join('\n');
}

/**
 * The word boundary keeps /Pages, the page tree, out of the count. It works on the raw bytes only
 * because the builder saves without object streams, which would hide the page dictionaries.
 */
const paginas = (bytes: Uint8Array) =>
  Buffer.from(bytes)
    .toString('latin1')
    .match(/\/Type\s*\/Page\b/g)?.length ?? 0;

// A 1×1 opaque PNG.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

describe('the receipt PDF', () => {
  it('draws the texts as text, accents included, and the signature as an image, on one page', async () => {
    // The last argument marks the close as still waiting to be sent, which is what brings the
    // extra line into the header.
    const datos = datosComprobante({ ...CIERRE, firma: PNG }, FIRMANTE, AHORA, true);
    const bytes = await pdfComprobante(datos);
    const texto = textoDelPdf(bytes);
    for (const esperado of [
      'Taller Ñandú',
      'Comprobante de servicio - Orden Nº 1001',
      '(pendiente de envío)',
      'Íñigo Núñez <b>&amp;</b>',
      'Total $55476.00',
      '10.00%',
      'Visible para el cliente',
      'Técnico: Pérez Juan',
    ])
      expect(texto).toContain(esperado);
    expect(texto).not.toContain('Solo interna');
    expect(paginas(bytes)).toBe(1);
    expect(Buffer.from(bytes).toString('latin1')).toMatch(/\/Subtype\s*\/Image/);
  });

  it('keeps going with characters the font lacks, a broken signature and a long order', async () => {
    // The signature has the right prefix and valid base64 but is no PNG, so it gets past the
    // pattern and fails while being embedded. The sixty rows, with descriptions that grow by one
    // letter each, push the layout to smaller font sizes.
    const muchos: DatosComprobante = {
      ...datosComprobante(
        { ...CIERRE, firma: 'data:image/png;base64,bm90IGEgcG5n' },
        FIRMANTE,
        AHORA,
      ),
      cliente: '王小明 🚗',
      items: Array.from({ length: 60 }, (_, i) => ({
        descripcion: `Repuesto ${i} ${'x'.repeat(i)}`,
        cantidad: '1',
        precio: '$1.00',
      })),
    };
    const bytes = await pdfComprobante(muchos);
    expect(paginas(bytes)).toBe(1);
    const texto = textoDelPdf(bytes);
    // Three characters, a space and an emoji the font lacks become "??? ?", in place of an error
    // that would stop the whole receipt.
    expect(texto).toContain('??? ?');
    expect(texto).toContain('Repuesto 59');
    expect(Buffer.from(bytes).toString('latin1')).not.toMatch(/\/Subtype\s*\/Image/);
  });
});

describe('the receipt offer', () => {
  // Without an argument the builder resolves at once to four fixed bytes; a test passes its own to
  // make the fetch fail or the build wait.
  function banco(pdf?: () => Promise<(d: DatosComprobante) => Promise<Uint8Array>>) {
    const share = new FakeShare();
    const ui = new FakeUi(new FakeLog());
    const log = new FakeLog();
    const oferta = new OfertaComprobante({
      share,
      ui: () => ui,
      log,
      ahora: () => AHORA,
      pdf: pdf ?? (() => Promise.resolve(() => Promise.resolve(new Uint8Array([37, 80, 68, 70])))),
    });
    const avisos = () => ui.notices.map((n) => n.title);
    return { share, ui, log, oferta, avisos };
  }

  it('offers only signed closes, and shares the PDF under the order number', async () => {
    const { oferta, share } = banco();
    oferta.cierreAceptado({ ...CIERRE, estado: 12 }, FIRMANTE);
    oferta.cierreAceptado({ ...CIERRE, estado: 9 }, FIRMANTE);
    // Neither status is signed by the customer, so both calls return before an offer is made.
    expect(oferta.datos).toBeNull();
    oferta.cierreAceptado(CIERRE, FIRMANTE);
    await oferta.compartir();
    expect(share.shared).toEqual([
      {
        name: 'comprobante-1001.pdf',
        type: 'application/pdf',
        bytes: new Uint8Array([37, 80, 68, 70]),
        title: 'Comprobante de servicio Nº 1001',
      },
    ]);
    expect(oferta.compartiendo).toBe(false);
    oferta.descartar();
    await oferta.compartir();
    // Once dismissed, a further tap finds no data and returns, so the count stays at one.
    expect(share.shared).toHaveLength(1);
  });

  it('says when the builder cannot be fetched, and fetches it again on the next tap', async () => {
    let intentos = 0;
    // Attempt 1 is the early fetch made with the offer, which only logs; attempt 2 is the first
    // tap, which shows the notice; attempt 3 succeeds. The count of 3 below proves that a failed
    // fetch is not remembered.
    const { oferta, share, avisos } = banco(() =>
      ++intentos <= 2
        ? Promise.reject(new Error('offline'))
        : Promise.resolve(() => Promise.resolve(new Uint8Array([1]))),
    );
    oferta.cierreAceptado(CIERRE, FIRMANTE);
    // The fetch started with the offer fails first.
    await new Promise((r) => setTimeout(r, 0));
    await oferta.compartir();
    expect(avisos().join()).toContain(NO_PREPARADO);
    expect(oferta.compartiendo).toBe(false);
    await oferta.compartir();
    expect(share.shared).toHaveLength(1);
    expect(intentos).toBe(3);
  });

  it.each([
    ['a dismissed sheet only logs', new CancelledError('share'), false],
    ['a sheet that cannot open says so', new UnavailableError('share'), true],
  ])('%s', async (_, error, avisa) => {
    const { oferta, share, avisos, log } = banco();
    share.outcome = error;
    oferta.cierreAceptado(CIERRE, FIRMANTE);
    await oferta.compartir();
    expect(avisos().some((a) => a.includes(NO_COMPARTIDO))).toBe(avisa);
    expect(log.lines.length).toBeGreaterThan(0);
    // The offer survives a dismissed or failed share, so the user can tap again.
    expect(oferta.datos).not.toBeNull();
  });

  it('a share that ends after the offer was replaced leaves the new one alone', async () => {
    let soltar: (b: Uint8Array) => void = () => {};
    const { oferta, avisos } = banco(() =>
      Promise.resolve(() => new Promise<Uint8Array>((r) => (soltar = r))),
    );
    oferta.cierreAceptado(CIERRE, FIRMANTE);
    const primera = oferta.compartir();
    // Lets the first share get as far as the builder, which is what stores its resolver in soltar.
    await new Promise((r) => setTimeout(r, 0));
    oferta.cierreAceptado({ ...CIERRE, orden: { ...ORDEN, numeracion: '1002' } }, FIRMANTE);
    void oferta.compartir();
    expect(oferta.compartiendo).toBe(true);
    // Still the first share's resolver: the second has only reached its first await, so its
    // builder has not run. An await added between the two calls would release the wrong one.
    soltar(new Uint8Array([1]));
    await primera;
    // The first share no longer matches the data on offer, so it ends without a notice and leaves
    // the new receipt in place.
    expect(oferta.datos?.numero).toBe('1002');
    expect(avisos()).toEqual([]);
  });
});
