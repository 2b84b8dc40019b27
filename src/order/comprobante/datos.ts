/**
 * The customer's receipt of a signed close: what it shows, taken from the order screen at the
 * moment the service accepted the close (the screen is gone afterwards).
 */
import { estados } from '../../api/codigos';
import { mismoValor } from '../../api/orden';
import type { JsonObject } from '../../api/replies';
import { moneda } from '../../ui/formats';
import { fichaOrden, filasItems, notasPublicas, simboloMoneda } from '../components/cierre';
import { texto } from '../comun';

export const TITULO = 'Comprobante de servicio';
export const PENDIENTE = 'pendiente de envío';

/** What the order screen holds when a close has been accepted. */
export interface CierreAceptado {
  orden: JsonObject;
  config: JsonObject | null;
  /** The status posted: only finished (11) and withdrawn (13) carry a signature. */
  estado: number;
  /** The signature as posted, a PNG data URL; empty without one. */
  firma: string;
}

/** Who closed it, from the session in force. */
export interface Firmante {
  empresa: string;
  tecnico: string;
}

export interface FilaComprobante {
  descripcion: string;
  cantidad: string;
  precio: string;
}

export interface DatosComprobante {
  empresa: string;
  /** The order's number as the order screen shows it after "Nº". */
  numero: string;
  /** `dd/MM/yy HH:mm` of the close, in local time. */
  fecha: string;
  /** "TERMINADO" or "RETIRADO". */
  cierre: string;
  cliente: string;
  equipo: string;
  desperfecto: string;
  items: FilaComprobante[];
  /** As the sign-off panel shows them: "12.50%" and the symbol before the subtotal. */
  descuento: string;
  total: string;
  /** Only the notes the customer may see. */
  notas: string[];
  firma: string;
  tecnico: string;
  /** The close is still waiting to be sent: the header says so. */
  pendiente: boolean;
}

/** Whether a close of `estado` gets a receipt: the ones signed by the customer. */
export function conComprobante(estado: number): boolean {
  return mismoValor(estado, estados.terminado) || mismoValor(estado, estados.retirado);
}

const dos = (n: number) => String(n).padStart(2, '0');

export function fechaHora(d: Date): string {
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${dos(d.getFullYear() % 100)} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

export function datosComprobante(
  cierre: CierreAceptado,
  firmante: Firmante,
  ahora: Date,
  pendiente = false,
): DatosComprobante {
  const { orden } = cierre;
  const ficha = fichaOrden(orden);
  const simbolo = simboloMoneda(cierre.config);
  return {
    empresa: firmante.empresa,
    numero: texto(orden.numeracion) || texto(orden.id),
    fecha: fechaHora(ahora),
    cierre: mismoValor(cierre.estado, estados.retirado) ? 'RETIRADO' : 'TERMINADO',
    cliente: ficha.cliente,
    equipo: ficha.equipo,
    desperfecto: ficha.desperfecto,
    items: filasItems(orden.items).map((fila) => ({
      descripcion: fila.descripcion,
      cantidad: fila.cantidad,
      precio: `${simbolo}${moneda(fila.importe)}`,
    })),
    descuento: `${moneda(orden.descuento)}%`,
    total: `${simbolo}${moneda(orden.subtotal)}`,
    notas: notasPublicas(orden.notas),
    firma: cierre.firma,
    tecnico: firmante.tecnico,
    pendiente,
  };
}

/** The file's name: letters, digits and '-' only, whatever the order's number holds. */
export function nombreArchivo(datos: Pick<DatosComprobante, 'numero'>): string {
  const numero = datos.numero.replace(/[^A-Za-z0-9-]+/g, '-').replace(/^-+|-+$/g, '');
  return `comprobante-${numero.slice(0, 60) || 'orden'}.pdf`;
}

// WinAnsi, the standard fonts' encoding: Latin-1's printable range and these of 0x80-0x9F.
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

function enWinAnsi(c: string): boolean {
  const code = c.codePointAt(0) ?? 0;
  return (
    (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.includes(c)
  );
}

/**
 * A text as the receipt draws it: on one line, with every character the font cannot encode
 * replaced by "?" (a drawn text is never read as PDF syntax, but an unknown character would
 * stop the drawing).
 */
export function textoImprimible(valor: string): string {
  const plano = valor.normalize('NFC').replace(/\s+/g, ' ').trim();
  return Array.from(plano, (c) => (enWinAnsi(c) ? c : '?')).join('');
}
