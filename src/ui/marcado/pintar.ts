/**
 * Draws marks in photo pixels on a 2D context: the editor's, under its zoom, and the burning's,
 * at the photo's own size, so that what is uploaded is what was shown.
 */
import {
  alturaTexto,
  borde,
  caja,
  CONTORNO,
  grosor,
  puntaFlecha,
  TINTAS,
  type Marca,
  type Punto,
} from './marcas';

type Contexto = CanvasRenderingContext2D;

function trazar(ctx: Contexto, marca: Marca, ancho: number): void {
  const [a, b] = marca.puntos as [Punto, Punto | undefined];
  ctx.beginPath();
  switch (marca.herramienta) {
    case 'lapiz': {
      ctx.moveTo(a[0], a[1]);
      // A tap is a dot: a line to itself draws one with round caps.
      if (marca.puntos.length === 1) ctx.lineTo(a[0] + 0.01, a[1]);
      for (const p of marca.puntos.slice(1)) ctx.lineTo(p[0], p[1]);
      break;
    }
    case 'flecha': {
      if (!b) return;
      const [i, d] = puntaFlecha(a, b, ancho * 5);
      ctx.moveTo(a[0], a[1]);
      ctx.lineTo(b[0], b[1]);
      ctx.moveTo(i[0], i[1]);
      ctx.lineTo(b[0], b[1]);
      ctx.lineTo(d[0], d[1]);
      break;
    }
    case 'rectangulo': {
      if (!b) return;
      const c = caja(a, b);
      ctx.rect(c.x, c.y, c.ancho, c.alto);
      break;
    }
    case 'circulo': {
      if (!b) return;
      const c = caja(a, b);
      ctx.ellipse(c.x + c.ancho / 2, c.y + c.alto / 2, c.ancho / 2, c.alto / 2, 0, 0, 2 * Math.PI);
      break;
    }
    case 'texto':
      return;
  }
  ctx.lineWidth = ancho + 2 * borde(ancho);
  ctx.strokeStyle = CONTORNO;
  ctx.stroke();
  ctx.lineWidth = ancho;
  ctx.strokeStyle = TINTAS[marca.color];
  ctx.stroke();
}

function rotular(ctx: Contexto, marca: Marca, altura: number): void {
  const [p] = marca.puntos;
  if (!p || !marca.texto) return;
  ctx.font = `bold ${altura}px sans-serif`;
  ctx.textBaseline = 'middle';
  ctx.lineWidth = Math.max(3, altura / 5);
  ctx.strokeStyle = CONTORNO;
  ctx.strokeText(marca.texto, p[0], p[1]);
  ctx.fillStyle = TINTAS[marca.color];
  ctx.fillText(marca.texto, p[0], p[1]);
}

/** Draws `marcas` over a photo of `ancho` × `alto` pixels, in the context's current transform. */
export function pintarMarcas(
  ctx: Contexto,
  marcas: readonly Marca[],
  ancho: number,
  alto: number,
): void {
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const tinta = grosor(ancho, alto);
  const altura = alturaTexto(ancho, alto);
  for (const marca of marcas) {
    if (marca.herramienta === 'texto') rotular(ctx, marca, altura);
    else trazar(ctx, marca, tinta);
  }
  ctx.restore();
}

/**
 * `foto` with `marcas` burnt in, as a JPEG of the same size in pixels at `calidad` (0–1).
 * Rejects when `foto` holds no picture the browser can draw.
 */
export async function quemar(foto: Blob, marcas: readonly Marca[], calidad: number): Promise<Blob> {
  const imagen = await createImageBitmap(foto);
  try {
    const lienzo = document.createElement('canvas');
    lienzo.width = imagen.width;
    lienzo.height = imagen.height;
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    ctx.drawImage(imagen, 0, 0);
    pintarMarcas(ctx, marcas, imagen.width, imagen.height);
    return await new Promise<Blob>((resolve, reject) =>
      lienzo.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no JPEG'))),
        'image/jpeg',
        calidad,
      ),
    );
  } finally {
    imagen.close();
  }
}
