/** The home list's search: which cards a typed text leaves, by their order's own fields. */
import { enTramos, type Seccion, type Tarjeta } from './tarjetas';

/** Lower case without accents, so that "gomez" finds "Gómez". */
export const llano = (texto: string): string =>
  texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

const textoDe = ({ orden: o }: Tarjeta): string =>
  llano(
    [
      o.cliente_nombre,
      o.domicilio_direccion,
      o.codigo,
      o.marca_nombre,
      o.modelo_nombre,
      o.equipo_serie,
    ].join('\n'),
  );

/** Whether every word of `consulta` is in the card's fields; a blank search keeps all. */
export function coincide(t: Tarjeta, consulta: string): boolean {
  const palabras = llano(consulta).split(/\s+/).filter(Boolean);
  const texto = palabras.length > 0 ? textoDe(t) : '';
  return palabras.every((p) => texto.includes(p));
}

export interface Filtradas {
  secciones: Seccion[];
  /** Cards left, of `total`. */
  quedan: number;
  total: number;
}

/** The sections with only the cards that match; a section left without cards is left out. */
export function filtrar(secciones: Seccion[], consulta: string): Filtradas {
  let quedan = 0;
  let total = 0;
  const lista: Seccion[] = [];
  for (const s of secciones) {
    total += s.tarjetas.length;
    const tarjetas = s.tarjetas.filter((t) => coincide(t, consulta));
    quedan += tarjetas.length;
    if (tarjetas.length === s.tarjetas.length) lista.push(s);
    else if (tarjetas.length > 0) lista.push({ ...s, tarjetas, tramos: enTramos(tarjetas) });
  }
  return { secciones: lista, quedan, total };
}
