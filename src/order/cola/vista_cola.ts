/**
 * The order screen's line "N cambios sin enviar" and the list under it: each queued change with
 * its state, "Reintentar" / "Descartar" for the held and refused ones, "Enviar ahora". One notice
 * per pass of the queue over the order, and the lists it touched reloaded; nothing navigates.
 */
import type { Entrada, EstadoEntrada } from '../../queue/tipos';
import { ORDEN_CAMBIADA } from '../../queue/tipos';
import { campo } from '../../queue/peticion';
import type { Tanda } from '../../queue/envio';
import type { Log } from '../../platform/log/log';
import type { Ui } from '../../ui/ui';
import { cambiosSinEnviar } from '../../ui/sin_enviar';
import type { ColaOrden } from './puerto';

/** A list of the order screen that a sent change touched. */
export type ListaOrden = 'orden' | 'tareas' | 'notas' | 'items' | 'fotos' | 'chequeos';

const LISTA: Record<Entrada['clase'], ListaOrden> = {
  estado: 'orden',
  tarea: 'tareas',
  nota_alta: 'notas',
  nota_cambio: 'notas',
  nota_baja: 'notas',
  item_alta: 'items',
  item_cambio: 'items',
  item_baja: 'items',
  descuento: 'items',
  foto_alta: 'fotos',
  foto_baja: 'fotos',
  chequeo_alta: 'chequeos',
  chequeo_cambio: 'chequeos',
  chequeo_baja: 'chequeos',
};

/** The lists to load again after a pass: those of every change it decided. */
export function listasDe(tanda: Tanda): ListaOrden[] {
  const todas = [...tanda.hechas.map((h) => h.entrada), ...tanda.rechazadas, ...tanda.retenidas];
  return [...new Set(todas.map((e) => LISTA[e.clase]))];
}

const ESTADO: Record<Exclude<EstadoEntrada, 'retenida'>, string> = {
  esperando: 'En espera',
  sin_respuesta: 'Enviado, sin respuesta aún',
  hecha: 'Enviado',
  rechazada: 'Rechazado por el taller',
};

function estadoDe(e: Entrada): string {
  if (e.estado !== 'retenida') return ESTADO[e.estado];
  return e.motivo === 'conflicto' ? ORDEN_CAMBIADA : 'No se pudo confirmar si llegó';
}

/** What the change was, in the technician's words. */
export function descripcion(e: Entrada): string {
  const p = e.peticion;
  const nombre = e.muestra?.nombre;
  const con = (base: string, detalle: string | number | null | undefined) =>
    detalle === null || detalle === undefined || detalle === '' ? base : `${base}: ${detalle}`;
  switch (e.clase) {
    case 'estado':
      return con('Cambio de estado', e.muestra?.estado ?? campo(p, 'estado'));
    case 'tarea':
      return con(campo(p, 'chequeado') === '1' ? 'Tarea hecha' : 'Tarea sin hacer', nombre);
    case 'nota_alta':
      return con('Nota nueva', campo(p, 'nota'));
    case 'nota_cambio':
      return con('Nota modificada', campo(p, 'nota'));
    case 'nota_baja':
      return 'Nota eliminada';
    case 'item_alta':
      return con('Item nuevo', nombre ?? campo(p, 'descripcion'));
    case 'item_cambio':
      return con('Item modificado', nombre ?? campo(p, 'descripcion'));
    case 'item_baja':
      return con('Item eliminado', nombre);
    case 'descuento':
      return `Descuento: ${campo(p, 'descuento_gral') ?? ''}%`;
    case 'foto_alta':
      return 'Foto nueva';
    case 'foto_baja':
      return 'Foto eliminada';
    case 'chequeo_alta':
    case 'chequeo_cambio':
      return con('Checklist', campo(p, 'titulo') ?? e.muestra?.titulo);
    case 'chequeo_baja':
      return 'Checklist eliminado';
  }
}

export interface FilaCola {
  id: string;
  descripcion: string;
  estado: string;
  /** Held or refused: the technician sends it again or drops it. */
  decidir: boolean;
}

export interface PuertosVistaCola {
  cola: ColaOrden;
  /** The order's id. */
  orden: string;
  ui: Pick<Ui, 'ok' | 'cancel'>;
  /** Loads these lists again, as after a post made at once. */
  recargar: (listas: ListaOrden[], tanda: Tanda) => void;
  log: Log;
}

/** The one notice of a pass; null when it decided nothing worth telling. */
export function avisoDe(tanda: Tanda): { ok: boolean; texto: string } | null {
  const hechas = tanda.hechas.length;
  const malas = tanda.rechazadas.length + tanda.retenidas.length;
  const enviados = hechas === 1 ? '1 cambio enviado' : `${hechas} cambios enviados`;
  if (malas === 0) return hechas > 0 ? { ok: true, texto: enviados } : null;
  const conflicto = tanda.retenidas.some((e) => e.motivo === 'conflicto');
  const problema = conflicto
    ? ORDEN_CAMBIADA
    : malas === 1
      ? '1 cambio no se pudo enviar'
      : `${malas} cambios no se pudieron enviar`;
  return { ok: false, texto: hechas > 0 ? `${enviados}. ${problema}` : problema };
}

export class VistaCola {
  entradas: Entrada[] = [];
  /** The list under the line is open. */
  abierta = false;
  private dejarDeOir: (() => void) | null = null;

  constructor(private readonly puertos: PuertosVistaCola) {}

  get n(): number {
    return this.entradas.length;
  }

  /** "N cambios sin enviar"; empty when none, and the line is then not shown. */
  get linea(): string {
    return this.n > 0 ? cambiosSinEnviar(this.n) : '';
  }

  get filas(): FilaCola[] {
    return this.entradas.map((e) => ({
      id: e.id,
      descripcion: descripcion(e),
      estado: estadoDe(e),
      decidir: e.estado === 'retenida' || e.estado === 'rechazada',
    }));
  }

  /** While the order screen is shown: its notices and reloads are this screen's only. */
  iniciar(): void {
    this.detener();
    const { cola, orden } = this.puertos;
    this.leer();
    this.dejarDeOir = cola.escuchar((aviso) => {
      if (aviso.tipo === 'cambio') this.leer();
      else if (aviso.orden === orden) this.tanda(aviso);
    });
  }

  /** The screen is gone: nothing more reaches it. */
  detener(): void {
    this.dejarDeOir?.();
    this.dejarDeOir = null;
  }

  alternar(): void {
    this.abierta = !this.abierta && this.n > 0;
  }

  enviarAhora(): void {
    this.puertos.cola.enviarAhora();
  }

  reintentar(id: string): void {
    void this.puertos.cola.reintentar(id);
  }

  async descartar(id: string): Promise<void> {
    if (!(await this.puertos.cola.descartar(id)))
      this.puertos.log.info(`entry ${id} not discarded: it is being sent`);
  }

  private leer(): void {
    this.entradas = this.puertos.cola.lista(this.puertos.orden);
    if (this.n === 0) this.abierta = false;
  }

  private tanda(tanda: Tanda): void {
    const aviso = avisoDe(tanda);
    if (aviso) {
      if (aviso.ok) this.puertos.ui.ok(aviso.texto);
      else this.puertos.ui.cancel(aviso.texto);
    }
    const listas = listasDe(tanda);
    if (listas.length > 0) this.puertos.recargar(listas, tanda);
  }
}
