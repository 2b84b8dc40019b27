/** Reading the start-up configuration reply. */
import { isJsonObject, type JsonObject } from '../api/replies';

export interface ConfigReply {
  /** Newest version in the stores; null when missing or not a number. */
  version: number | null;
  /** Lowest version still allowed; null when missing or not a number. */
  min_ver: number | null;
  modo: string;
  accion: string;
  titulo: string;
  mensaje: string;
  url: string;
  base_url_taller: string;
  base_url: string;
}

/** A code compares by value: numeric text counts as its number. */
function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return null;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The reply's fields, or the reason it cannot be applied. Without the version record or either
 * base address the reply counts as failed, so nothing of it is applied.
 */
export function readConfigReply(body: JsonObject): ConfigReply | { problem: string } {
  const versions = body.brenvix_domicilio;
  if (!isJsonObject(versions)) return { problem: 'brenvix_domicilio is missing' };
  const { base_url_taller, base_url } = body;
  if (typeof base_url_taller !== 'string' || base_url_taller === '') {
    return { problem: 'base_url_taller is missing' };
  }
  if (typeof base_url !== 'string' || base_url === '') return { problem: 'base_url is missing' };
  return {
    version: numberOrNull(versions.version),
    min_ver: numberOrNull(versions.min_ver),
    modo: textOf(body.modo),
    accion: textOf(body.accion),
    titulo: textOf(body.titulo),
    mensaje: textOf(body.mensaje),
    url: textOf(body.url),
    base_url_taller,
    base_url,
  };
}
