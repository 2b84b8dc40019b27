/** The receipt as a one-page PDF, drawn with pdf-lib's standard fonts. Loaded on first use. */
import {
  PDFDocument,
  StandardFonts,
  rgb,
  type PDFFont,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib';
import { PENDIENTE, TITULO, textoImprimible, type DatosComprobante } from './datos';

/**
 * In points, with the origin at the bottom left corner, so y falls as the text goes down the page.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGEN = 48;
const ANCHO = A4[0] - 2 * MARGEN;
const GRIS = rgb(0.35, 0.35, 0.35);
/** The font sizes tried, largest first, until everything fits on the page. */
const TAMANOS = [11, 10, 9, 8, 7, 6];

interface Fuentes {
  normal: PDFFont;
  negrita: PDFFont;
}

/** One drawn line; `x` from the left margin. */
interface Linea {
  /**
   * Must already have passed through textoImprimible or be a literal the font can encode, because
   * it is measured and drawn as it stands.
   */
  texto: string;
  negrita?: boolean;
  x?: number;
  /** Right-aligned at this distance from the left margin. */
  derecha?: number;
  gris?: boolean;
  /** Extra space before it, in line heights. */
  antes?: number;
  /** Lines drawn on the same baseline share one `fila`. */
  fila?: boolean;
}

/** Splits `texto` into lines no wider than `ancho` at `tamano`; a word too long is cut. */
function partir(texto: string, fuente: PDFFont, tamano: number, ancho: number): string[] {
  const lineas: string[] = [];
  let actual = '';
  const cabe = (t: string) => fuente.widthOfTextAtSize(t, tamano) <= ancho;
  for (const palabra of texto.split(' ')) {
    const prueba = actual ? `${actual} ${palabra}` : palabra;
    if (cabe(prueba)) {
      actual = prueba;
      continue;
    }
    if (actual) lineas.push(actual);
    actual = palabra;
    // Cuts pieces off until the rest fits: where five characters fit, a word of twelve gives 5, 5
    // and 2, and the last two stay in actual so that the next word can join them. At least one
    // character is taken each time, so the loop ends even when the width is too small for one.
    while (!cabe(actual) && actual.length > 1) {
      let corte = actual.length - 1;
      while (corte > 1 && !cabe(actual.slice(0, corte))) corte--;
      lineas.push(actual.slice(0, corte));
      actual = actual.slice(corte);
    }
  }
  // An empty text still gives one empty line. Callers rely on it: a label or an amount that shares
  // its baseline needs a following line to close the row, or the next row would be drawn over it.
  if (actual || lineas.length === 0) lineas.push(actual);
  return lineas;
}

function lineas(d: DatosComprobante, f: Fuentes, tamano: number): Linea[][] {
  const bloques: Linea[][] = [];
  // The indent both shifts the lines and narrows the width they wrap to, and the extra space goes
  // before the first line only.
  const parrafo = (texto: string, opciones: Omit<Linea, 'texto'> = {}, sangria = 0): Linea[] => {
    const fuente = opciones.negrita ? f.negrita : f.normal;
    return partir(textoImprimible(texto), fuente, tamano, ANCHO - sangria).map((t, i) => ({
      ...opciones,
      texto: t,
      x: sangria,
      antes: i === 0 ? opciones.antes : 0,
    }));
  };
  const campo = (rotulo: string, valor: string): Linea[] => [
    { texto: rotulo, negrita: true, fila: true },
    ...parrafo(valor, {}, 90),
  ];
  bloques.push([
    ...parrafo(d.empresa, { negrita: true }),
    ...parrafo(`${TITULO} - Orden Nº ${d.numero}`, { negrita: true, antes: 0.5 }),
    ...(d.pendiente ? parrafo(`(${PENDIENTE})`, { negrita: true }) : []),
    ...parrafo(`${d.fecha} - ${d.cierre}`, { gris: true }),
  ]);
  bloques.push([
    ...campo('Cliente:', d.cliente),
    ...campo('Equipo:', d.equipo),
    ...(d.desperfecto ? campo('Desperfecto:', d.desperfecto) : []),
  ]);
  // Without items the whole table is left out, the discount and the total with it.
  if (d.items.length > 0) {
    const precio = ANCHO;
    // Right edge of the quantity column. Descriptions wrap 60 points short of it, at about 329
    // points, which leaves room for the quantity.
    const cantidad = ANCHO - 110;
    const filas: Linea[] = [
      { texto: 'Item', negrita: true, fila: true },
      { texto: 'Cant.', negrita: true, derecha: cantidad, fila: true },
      { texto: 'Precio', negrita: true, derecha: precio },
    ];
    for (const item of d.items) {
      const descripcion = partir(
        textoImprimible(item.descripcion),
        f.normal,
        tamano,
        cantidad - 60,
      );
      // The amounts come first and keep the row open, so they stand level with the first line of
      // the description; its other lines go below, and the first of them closes the shared row.
      filas.push(
        { texto: textoImprimible(item.cantidad), derecha: cantidad, fila: true },
        { texto: textoImprimible(item.precio), derecha: precio, fila: true },
        ...descripcion.map((texto) => ({ texto })),
      );
    }
    filas.push(
      { texto: 'Desc. ', negrita: true, antes: 0.5, fila: true },
      { texto: textoImprimible(d.descuento), x: 40, fila: true },
      { texto: textoImprimible(`Total ${d.total}`), negrita: true, derecha: precio },
    );
    bloques.push(filas);
  }
  // Notes are split at their line breaks here because textoImprimible would turn the breaks into
  // spaces. The label goes beside the first part, and the later ones keep the same indent.
  if (d.notas.length > 0)
    bloques.push(
      d.notas.flatMap((nota) =>
        nota
          .split(/\r?\n/)
          .flatMap((parte, i) =>
            i === 0
              ? [{ texto: 'Nota:', negrita: true, fila: true }, ...parrafo(parte, {}, 40)]
              : parrafo(parte, {}, 40),
          ),
      ),
    );
  // Comes last so that it stands right above the signature box, which is placed from where this
  // text ends.
  bloques.push(parrafo('Firma del cliente', { negrita: true }));
  return bloques;
}

const ALTO_FIRMA = 120;
const PIE = 40;

/** Draws the lines from the top of the page down; without `page` it only measures. Gives the last baseline. */
function dibujar(page: PDFPage | null, bloques: Linea[][], f: Fuentes, tamano: number): number {
  const paso = tamano * 1.4;
  let y = A4[1] - MARGEN;
  for (const bloque of bloques) {
    // One empty line before a block; for the first it brings the baseline down from the margin.
    y -= paso;
    let nueva = true;
    for (const l of bloque) {
      // Extra space counts only at the start of a row; applied in mid-row it would break the
      // shared baseline.
      if (nueva) y -= paso * (l.antes ?? 0);
      const fuente = l.negrita ? f.negrita : f.normal;
      const ancho = fuente.widthOfTextAtSize(l.texto, tamano);
      // A right-aligned text starts its own width before the edge: at 499.28 and 40 wide it starts
      // at 507.28 on the page and ends at 547.28, the right margin.
      const x = MARGEN + (l.derecha !== undefined ? l.derecha - ancho : (l.x ?? 0));
      const color = l.gris ? GRIS : undefined;
      page?.drawText(l.texto, { x, y, size: tamano, font: fuente, color });
      nueva = !l.fila;
      if (nueva) y -= paso;
    }
  }
  // The last line has already moved y down, so this is one step below the last text drawn.
  return y;
}

async function imagenFirma(doc: PDFDocument, firma: string): Promise<PDFImage | null> {
  // No signature, or anything but a base64 PNG data URL, gives null before any decoding is tried.
  const base64 = /^data:image\/png;base64,([A-Za-z0-9+/=\s]+)$/.exec(firma)?.[1];
  if (!base64) return null;
  try {
    return await doc.embedPng(
      Uint8Array.from(atob(base64.replace(/\s/g, '')), (c) => c.charCodeAt(0)),
    );
  } catch {
    return null;
  }
}

/**
 * The receipt's bytes. Text that does not fit at the largest size is drawn smaller, so that it
 * stays on one page; a signature that is not a readable PNG leaves its box empty.
 */
export async function pdfComprobante(d: DatosComprobante): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(textoImprimible(`${TITULO} ${d.numero}`));
  doc.setAuthor(textoImprimible(d.empresa));
  doc.setProducer('Marvento');
  doc.setCreator('Marvento');
  const f: Fuentes = {
    normal: await doc.embedFont(StandardFonts.Helvetica),
    negrita: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  const page = doc.addPage(A4);
  // Lowest point the text may reach: 48 + 120 + 40 = 208, which keeps the signature box and the
  // technician's line below it. From the top margin that leaves 38 line steps at size 11 and 69 at
  // size 6, gaps between blocks included.
  const suelo = MARGEN + ALTO_FIRMA + PIE;
  // The smallest size is the fallback when none of them fits.
  let tamano = TAMANOS[TAMANOS.length - 1] ?? 6;
  let bloques = lineas(d, f, tamano);
  for (const t of TAMANOS) {
    // Laid out afresh for each size, since the wrapping depends on the text's width. Measuring
    // runs the same code as drawing, so both agree on where the text ends.
    const prueba = lineas(d, f, t);
    if (dibujar(null, prueba, f, t) >= suelo) {
      tamano = t;
      bloques = prueba;
      break;
    }
  }
  const y = dibujar(page, bloques, f, tamano);
  // Follows the text closely but its bottom never goes below 88: text ending at 300 puts it at
  // 176, and text ending at 208 puts it at 88 instead of 84.
  const caja = {
    x: MARGEN,
    y: Math.max(y - ALTO_FIRMA - 4, MARGEN + PIE),
    width: 240,
    height: ALTO_FIRMA,
  };
  page.drawRectangle({ ...caja, borderColor: GRIS, borderWidth: 0.5 });
  const imagen = await imagenFirma(doc, d.firma);
  if (imagen) {
    // The smaller ratio keeps the proportions and a 4 point border: a 464 by 112 image is halved
    // to 232 by 56 and centred. Smaller images are enlarged the same way.
    const escala = Math.min((caja.width - 8) / imagen.width, (caja.height - 8) / imagen.height);
    const w = imagen.width * escala;
    const h = imagen.height * escala;
    page.drawImage(imagen, {
      x: caja.x + (caja.width - w) / 2,
      y: caja.y + (caja.height - h) / 2,
      width: w,
      height: h,
    });
  }
  page.drawText(textoImprimible(`Técnico: ${d.tecnico || '-'}`), {
    x: MARGEN,
    y: caja.y - 18,
    size: 10,
    font: f.normal,
  });
  // Without object streams the page and image dictionaries stay readable in the raw bytes, which
  // the tests search.
  return doc.save({ useObjectStreams: false });
}
