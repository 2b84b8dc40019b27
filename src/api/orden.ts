/**
 * Rules of the work-order record: comparison by value, the visit date, the overdue rule, the
 * generic serial and geolocation.
 */
import { GENERICO, prioridades } from './codigos';
import { isJsonObject, type JsonObject } from './replies';

/** Codes and ids compare by value: numeric text counts as its number. */
export function mismoValor(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const na = typeof a === 'string' && a.trim() !== '' ? Number(a) : a;
  const nb = typeof b === 'string' && b.trim() !== '' ? Number(b) : b;
  return typeof na === 'number' && typeof nb === 'number' && na === nb;
}

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** Days in `month` (1–12) of `year`. */
function diasDelMes(year: number, month: number): number {
  const fin = new Date(0);
  fin.setUTCFullYear(year, month, 0);
  return fin.getUTCDate();
}

/**
 * `domicilio_visita` as a local date and time, or null when it holds no valid one. A local time
 * that the clocks skip (a daylight-saving start) is read as the platform reads it: moved on by
 * the gap, so a day whose midnight does not exist starts at its first instant.
 */
export function leerVisita(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = ISO_LOCAL.exec(value.trim());
  if (!match) return null;
  const [year = 0, month = 0, day = 0, hours = 0, minutes = 0, seconds = 0] = match
    .slice(1)
    .map((part) => (part === undefined ? 0 : Number(part)));
  // Checked by field: a rolled-over 2024-02-31 or 10:60 is no date.
  const valida =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= diasDelMes(year, month) &&
    hours <= 23 &&
    minutes <= 59 &&
    seconds <= 59;
  if (!valida) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, 0);
  return date;
}

const dosCifras = (n: number) => String(n).padStart(2, '0');

/** `HH:mm` of `d` in local time. */
export function horaCorta(d: Date): string {
  return `${dosCifras(d.getHours())}:${dosCifras(d.getMinutes())}`;
}

/** `dd/MM/yy`, with ` HH:mm` when `hora`, in local time. */
function fechaCorta(d: Date, hora: boolean): string {
  const fecha = `${dosCifras(d.getDate())}/${dosCifras(d.getMonth() + 1)}/${dosCifras(d.getFullYear() % 100)}`;
  return hora ? `${fecha} ${dosCifras(d.getHours())}:${dosCifras(d.getMinutes())}` : fecha;
}

/** Whether `d` falls on the calendar day `dias` days from `dia` (local time). */
export function diaRelativo(d: Date, dia: Date, dias: number): boolean {
  const otro = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate() + dias);
  return (
    d.getFullYear() === otro.getFullYear() &&
    d.getMonth() === otro.getMonth() &&
    d.getDate() === otro.getDate()
  );
}

/** The visit label of the home cards: date (and time unless 00:00) with today/tomorrow/yesterday. */
export function etiquetaVisita(visita: Date, ahora: Date): string {
  const medianoche = visita.getHours() === 0 && visita.getMinutes() === 0;
  const texto = fechaCorta(visita, !medianoche);
  if (diaRelativo(visita, ahora, 0)) return `${texto} (¡HOY!)`;
  if (diaRelativo(visita, ahora, 1)) return `${texto} (¡MAÑANA!)`;
  if (diaRelativo(visita, ahora, -1)) return `${texto} (¡AYER!)`;
  return texto;
}

/**
 * Overdue rule: a visit before the current instant makes the order `vencida` (0). `visita` is the
 * order's visit where the caller has read it already.
 */
export function aplicarVencida(
  orden: { domicilio_visita?: unknown; prioridad?: number },
  ahora: Date,
  visita = leerVisita(orden.domicilio_visita),
): void {
  if (visita && visita.getTime() < ahora.getTime()) orden.prioridad = prioridades.vencida;
}

export function esGenerico(serie: unknown): boolean {
  if (typeof serie !== 'string' && typeof serie !== 'number') return false;
  return String(serie).toUpperCase() === GENERICO.toUpperCase();
}

/** Both coordinates present and non-zero. */
export function geolocalizada(orden: {
  domicilio_latitud?: unknown;
  domicilio_longitud?: unknown;
}): boolean {
  const lat = Number(orden.domicilio_latitud);
  const lng = Number(orden.domicilio_longitud);
  const presente = (v: unknown) => v !== null && v !== undefined && v !== '';
  return (
    presente(orden.domicilio_latitud) &&
    presente(orden.domicilio_longitud) &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    lat !== 0 &&
    lng !== 0
  );
}

/** A switch of the settings is on when true or a non-zero number (numeric text included). */
export function encendido(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) && n !== 0;
  }
  return false;
}

/** A feature switch of the settings (`configuracion_taller`); a missing switch is off. */
export function interruptor(config: JsonObject | null | undefined, nombre: string): boolean {
  const switches = config?.configuracion_taller;
  return isJsonObject(switches) && encendido(switches[nombre]);
}
