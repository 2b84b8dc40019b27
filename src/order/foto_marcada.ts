/**
 * Marking a photo up between its capture and its upload. The photo and its marks are kept as a
 * draft of the order from the moment the editor opens until the upload has ended, so that a
 * killed app offers them back; a failed upload leaves the marked photo with the failed ones.
 */
import type { AlmacenBorradores, ClaveBorrador } from '../drafts/borradores';
import { aBase64, deBase64 } from '../drafts/bytes';
import type { Camera, Picture } from '../platform/camera/camera';
import type { Log } from '../platform/log/log';
import { esMarcas, type EditorFotos, type Marca } from '../ui/marcado/marcado';
import type { Ui } from '../ui/ui';
import type { JsonObject } from '../api/replies';
import { idDe, interruptor, type OrdenEnPantalla } from './comun';

export const PANEL_MARCADO = 'foto-marcada';
/** The upload's JPEG quality, as the capture's. */
const CALIDAD = 50;

/** What the draft holds: the photo as read for upload, its name, and the marks so far. */
export interface BorradorMarcado {
  foto: string;
  tipo: string;
  nombre: string;
  marcas: Marca[];
}

export function esBorradorMarcado(valor: unknown): valor is BorradorMarcado {
  if (typeof valor !== 'object' || valor === null) return false;
  const { foto, tipo, nombre, marcas } = valor as Record<string, unknown>;
  return (
    typeof foto === 'string' &&
    foto !== '' &&
    typeof tipo === 'string' &&
    typeof nombre === 'string' &&
    nombre !== '' &&
    esMarcas(marcas)
  );
}

export interface PuertosMarcado {
  ui: Ui;
  log: Log;
  camera: Camera | undefined;
  photo_max_side: number;
  /** Absent: photos go as they were taken. */
  marcado?: EditorFotos;
  borradores?: AlmacenBorradores;
}

/** The photo to upload, and what to run once its upload has ended, either way. */
export interface FotoAEnviar {
  data: Blob;
  enviada(): void;
}

/** A draft being taken up again: the photo guardarFoto is handed and the marks it had. */
let reanudada: { data: Blob; marcas: Marca[] } | null = null;

function clave(orden: OrdenEnPantalla): ClaveBorrador {
  return { panel: PANEL_MARCADO, orden: idDe(orden) };
}

/**
 * Opens the editor over `data`, just read for upload as `nombre`. Gives what to upload (the
 * photo marked or as it was), or null when it is not to go: "Cancelar", or the editor's code could
 * not be fetched (which the lazy-code notice says; the draft stays for a later try).
 */
export async function marcarFoto(
  orden: OrdenEnPantalla,
  puertos: PuertosMarcado,
  data: Blob,
  nombre: string,
  maxBytes: number,
): Promise<FotoAEnviar | null> {
  const { marcado, borradores, log } = puertos;
  const sinMarcar: FotoAEnviar = { data, enviada: () => {} };
  if (!marcado) return sinMarcar;
  const inicio = reanudada?.data === data ? reanudada.marcas : [];
  reanudada = null;
  const k = clave(orden);
  let base: Omit<BorradorMarcado, 'marcas'> | null = null;
  if (borradores) {
    base = { foto: await aBase64(data), tipo: data.type || 'image/jpeg', nombre };
    borradores.put(k, { ...base, marcas: inicio });
    void borradores.flush();
  }
  const guardar = (marcas: Marca[]) => base && borradores?.put(k, { ...base, marcas });
  const olvidar = () => void borradores?.delete(k);
  let salida;
  try {
    salida = await marcado.editar(data, inicio, guardar);
  } catch (error) {
    log.warn(`marcar_foto: the editor did not open (${String(error)})`);
    return null;
  }
  switch (salida.tipo) {
    case 'cancelar':
      olvidar();
      return null;
    case 'atras':
      log.info('marcar_foto: left by back; the photo stays kept for later');
      return null;
    case 'ilegible':
      log.warn('marcar_foto: the picture cannot be drawn; it goes unmarked');
      return { data, enviada: olvidar };
    case 'sin_marcar':
      return { data, enviada: olvidar };
    case 'usar':
      break;
  }
  if (salida.marcas.length === 0) return { data, enviada: olvidar };
  void borradores?.flush();
  try {
    let marcada = await marcado.quemar(data, salida.marcas, CALIDAD);
    if (marcada.size > maxBytes && puertos.camera) {
      marcada = await puertos.camera.shrinkPicture(marcada, {
        maxSide: puertos.photo_max_side,
        quality: CALIDAD,
        maxBytes,
      });
    }
    return { data: marcada, enviada: olvidar };
  } catch (error) {
    // The draft stays: offered again, the marks are not lost.
    log.warn(`marcar_foto: the marks were not burnt in (${String(error)})`);
    puertos.ui.cancel('Ocurrió un error al tomar la imagen');
    return null;
  }
}

/** A camera that gives the draft's photo, as read for upload, instead of taking one. */
function camaraDelBorrador(data: Blob, nombre: string, camara: Camera | undefined): Camera {
  const foto: Picture = { path: 'blob:borrador', webPath: '', format: 'jpeg', name: nombre };
  return {
    takePicture: () => Promise.resolve(foto),
    readPicture: () => Promise.resolve(data),
    shrinkPicture: (d, o) =>
      camara ? camara.shrinkPicture(d, o) : Promise.reject(new Error('no camera')),
  };
}

/**
 * A photo left marking by an earlier run of the order: offered back once the screen opens. Taken
 * up, it goes through `reanudar` (the capture's own path) with the draft's photo as the picture
 * and its marks in the editor; declined, it waits for the next time.
 */
export async function ofrecerFotoMarcada(
  { orden, config }: { orden: OrdenEnPantalla; config: JsonObject | null },
  puertos: PuertosMarcado,
  reanudar: (camara: Camera) => Promise<void>,
): Promise<void> {
  const { borradores, marcado, ui, log } = puertos;
  // With photos switched off it could not be sent: it waits, kept.
  if (!borradores || !marcado || !interruptor(config, 'fotos')) return;
  const valor = await borradores.get(clave(orden));
  if (valor === null) return;
  if (!esBorradorMarcado(valor)) {
    log.warn('the marked photo draft does not fit: dropped');
    void borradores.delete(clave(orden));
    return;
  }
  let data: Blob;
  try {
    data = deBase64(valor.foto, valor.tipo);
  } catch {
    log.warn('the marked photo draft does not decode: dropped');
    void borradores.delete(clave(orden));
    return;
  }
  ui.confirm('Quedó una foto sin enviar. ¿Seguir marcándola?', 'Recuperar borrador', () => {
    reanudada = { data, marcas: valor.marcas };
    void reanudar(camaraDelBorrador(data, valor.nombre, puertos.camera));
  });
}
