/**
 * The order's photos: taking or picking one and uploading it, the carousel of the FOTOS tab and
 * its position rules, the full-screen viewer, and deleting the photo in front.
 */
import type { ApiClient } from '../api/client';
import type { EnCurso } from '../api/en_curso';
import type { Endpoints } from '../api/endpoints';
import type { JsonObject } from '../api/replies';
import type { Identificador } from '../api/identificador';
import type { Camera, Picture, PictureSource } from '../platform/camera/camera';
import type { Log } from '../platform/log/log';
import type { Carousel, PhotoViewer, Ui } from '../ui/ui';
import { AJUSTES_CARRUSEL } from './components/carrusel';
import { urlsFotos } from './components/cierre';
import type { FotoLeida } from '../api/esquemas';
import { CONFIRMAR, idDe, interruptor, texto, type OrdenEnPantalla } from './comun';
import type { FotoFallida, GuardaFotos } from './fotos_sin_enviar';
import { marcarFoto, ofrecerFotoMarcada } from './foto_marcada';
import type { AlmacenBorradores } from '../drafts/borradores';
import type { EditorFotos } from '../ui/marcado/marcado';

export type { FotoFallida };
import type { Publicador } from './cola/publicar';
import type { ColaOrden } from './cola/puerto';
import { publicarOrden } from './publicar_orden';
import { registros } from './comun';
import { registroEnviado } from './notas';
import { fotosDisponibles, visibles } from './secciones';

/** The picture sources offered: the camera and the saved photo album. */
export const ORIGENES = { camara: 'camera', fotos: 'album' } as const satisfies Record<
  string,
  PictureSource
>;

export const CARRUSEL_FOTOS = 'galeria_fotos';
const CALIDAD_JPEG = 50;
const ERROR_TOMAR = 'Ocurrió un error al tomar la imagen';
const ERROR_SUBIR = 'Ocurrió un error';
const DEMASIADO_GRANDE = 'La foto es demasiado grande';
/**
 * What a photo may weigh when sent: a share of the service's upload limit, and no more than the
 * device keeps of a failed one. A heavier picture is drawn again, however few its pixels.
 */
export const MAX_BYTES_FOTO = 4 * 1024 * 1024;
/** Photos the service refused as too large, by their name on the device: sent again smaller. */
const refusedTooLarge = new Set<string>();
const ERROR_ELIMINAR = '¡Ocurrió un error al eliminar la foto!';

/**
 * Where the carousel goes after a load of `cantidad` photos: none given, nowhere; −1, the last
 * photo; a position below the count, that photo; anything else, nowhere (null).
 */
export function posicionCarrusel(posicion: number | undefined, cantidad: number): number | null {
  if (posicion === undefined) return null;
  if (posicion === -1) return cantidad > 0 ? cantidad - 1 : null;
  return Number.isInteger(posicion) && posicion >= 0 && posicion < cantidad ? posicion : null;
}

/** A file name without any folders; null when nothing usable is left. */
function nombreUsable(nombre: string | undefined): string | null {
  const base = (nombre ?? '').split(/[\\/]/).at(-1)?.trim() ?? '';
  return base === '' || base === '.' || base === '..' ? null : base;
}

/**
 * The name of the uploaded file. On the phones, the last segment of the picture's path on the
 * device. The browser's object address ends in a bare id: there the picked file's name, or the
 * time in milliseconds as a JPEG's name.
 */
export function nombreDeArchivo(picture: Picture, ahora: Date): string {
  if (/^(blob|data):/i.test(picture.path)) {
    return nombreUsable(picture.name) ?? `${ahora.getTime()}.jpg`;
  }
  const ultimo = picture.path.split('/').at(-1) ?? '';
  return ultimo === '' ? 'foto.jpg' : ultimo;
}

export interface PuertosFotos {
  api: ApiClient;
  endpoints: Endpoints;
  ui: Ui;
  log: Log;
  /** Absent on a platform without one. */
  camera: Camera | undefined;
  /** Longest side in pixels of an uploaded photo. */
  photo_max_side: number;
  /** The current instant, which names a browser upload without a file name. */
  ahora?: () => Date;
  /** Keeps the failed photos beyond the screen; without it they last as long as the screen. */
  sin_enviar?: GuardaFotos;
  /** The editor a photo is marked up in before it goes; without it, it goes as taken. */
  marcado?: EditorFotos;
  /** Where a photo being marked up is kept meanwhile. */
  borradores?: AlmacenBorradores;
  /** The work queue, once its code is in: it keeps the photos that could not go. */
  cola?: () => ColaOrden | null;
}

/** The part of the order screen the photos live in. */
export interface VistaFotos {
  orden: OrdenEnPantalla;
  config: JsonObject | null;
  quorbel_id: Identificador | null;
  usuario_id: Identificador | null;
  /** The full-screen viewer over the photos of the last load. */
  galeria: PhotoViewer | null;
  /** The FOTOS tab's carousel, once made. */
  galeria_fotos: Carousel | null;
  /** A photo is being taken, read or uploaded. */
  guardando_foto: boolean;
  /** An upload is on its way. */
  subiendo_foto: boolean;
  /** Photos whose upload failed, kept on this screen for a retry, oldest first. */
  fotos_fallidas: FotoFallida[];
  /** The kept photo being sent again. */
  reintentando: number | null;
  /** A deletion holds the name `foto` while in flight. */
  en_curso: EnCurso;
  /** The screen is the one shown: the carousel and the viewer are made only over it. */
  readonly en_pantalla: boolean;
  readonly publicador: Publicador;
  /** The status shown, queued changes included: the one a new change expects. */
  readonly estado_orden: number | null;
  obtener_orden_imagenes(posicion?: number): unknown;
}

let ultimaFallida = 0;

function fotosActivas(config: JsonObject | null): boolean {
  return interruptor(config, 'fotos');
}

function fotosDe(orden: OrdenEnPantalla): FotoLeida[] {
  return orden.imagenes ?? [];
}

/** Takes or picks a picture and uploads it; the photos are then loaded with the new one in front. */
export async function guardarFoto(
  vista: VistaFotos,
  puertos: PuertosFotos,
  origen: PictureSource,
): Promise<void> {
  if (!fotosActivas(vista.config) || vista.guardando_foto) return;
  const { ui, log, camera, photo_max_side } = puertos;
  if (!camera) {
    log.warn('guardar_foto: this platform has no camera');
    return;
  }
  vista.guardando_foto = true;
  try {
    let picture: Picture;
    try {
      picture = await camera.takePicture({
        source: origen,
        quality: CALIDAD_JPEG,
        correctOrientation: true,
        maxSide: photo_max_side,
      });
    } catch (error) {
      log.info(`guardar_foto: no picture (${String(error)})`);
      return;
    }
    const soltar = ui.busy.show();
    let data: Blob;
    try {
      data = await camera.readPicture(picture, {
        maxSide: photo_max_side,
        quality: CALIDAD_JPEG,
        maxBytes: MAX_BYTES_FOTO,
      });
    } catch (error) {
      soltar();
      log.warn(`guardar_foto: ${String(error)}`);
      ui.cancel(ERROR_TOMAR);
      return;
    }
    const campos: [string, string][] = [
      ['quorbel_id', texto(vista.quorbel_id)],
      ['usuario_id', texto(vista.usuario_id)],
      ['orden_id', texto(vista.orden.id)],
    ];
    const ahora = (puertos.ahora ?? (() => new Date()))();
    const fileName = nombreDeArchivo(picture, ahora);
    // Marked up (or not) before it goes; the technician draws with no indicator over the photo.
    soltar();
    const enviar = await marcarFoto(vista.orden, puertos, data, fileName, MAX_BYTES_FOTO);
    if (!enviar) return;
    data = enviar.data;
    const pending = subir(vista, puertos, { data, fileName, campos }, (grande) => {
      const id = ++ultimaFallida;
      const fallida = {
        id,
        clave: `${ahora.getTime().toString(36)}-${id}`,
        data,
        fileName,
        campos,
      };
      if (grande) refusedTooLarge.add(fallida.clave);
      vista.fotos_fallidas.push(fallida);
      const orden = idFotos(vista.orden);
      // With the queue, what could not go is in it; a refused photo stays only on this screen.
      if (orden !== null && !puertos.cola?.()) puertos.sin_enviar?.guardar(orden, fallida);
    });
    await pending.finished;
    enviar.enviada();
  } finally {
    vista.guardando_foto = false;
  }
}

/** The photo upload; `fallida` runs when it did not go through, told whether it was too large. */
function subir(
  vista: VistaFotos,
  { ui, log }: PuertosFotos,
  foto: Omit<FotoFallida, 'id' | 'clave'>,
  fallida: (grande: boolean) => void,
) {
  vista.subiendo_foto = true;
  const pending = publicarOrden(
    vista.publicador,
    log,
    {
      orden: idDe(vista.orden) ?? '',
      estado_orden: vista.estado_orden,
      antes: registros(vista.orden.imagenes),
      destino: 'alta_imagen_orden',
      campos: foto.campos,
      archivo: { data: foto.data, fileName: foto.fileName },
    },
    {
      success: () => vista.obtener_orden_imagenes(-1),
      failure: (failure) => {
        const grande = failure?.kind === 'status' && failure.status === 413;
        fallida(grande);
        ui.cancel(grande ? DEMASIADO_GRANDE : ERROR_SUBIR);
      },
    },
  );
  void pending.finished.then(() => (vista.subiendo_foto = false));
  return pending;
}

/**
 * Sends a kept photo again, as the upload that failed: the technician tapped for it, and it is a
 * new upload (nothing is resent by itself). Gone from the kept ones once it went through.
 */
export async function reintentarFoto(
  vista: VistaFotos,
  puertos: PuertosFotos,
  id: number,
): Promise<void> {
  if (!fotosActivas(vista.config) || vista.guardando_foto) return;
  let foto = vista.fotos_fallidas.find((f) => f.id === id);
  if (!foto) {
    puertos.log.info(`reintentar_foto(${id}): no such kept photo`);
    return;
  }
  vista.guardando_foto = true;
  vista.reintentando = id;
  let enviada = true;
  try {
    if (refusedTooLarge.has(foto.clave)) foto = await achicar(vista, puertos, foto);
    const enviar = foto;
    await subir(vista, puertos, enviar, (grande) => {
      enviada = false;
      if (grande) refusedTooLarge.add(enviar.clave);
    }).finished;
    if (enviada) quitarFallida(vista, puertos, id);
  } finally {
    vista.guardando_foto = false;
    vista.reintentando = null;
  }
}

/**
 * A kept photo the service refused as too large, drawn again at half its weight; it takes the
 * place of the one kept, on the screen and on the device. Kept as it was when it cannot be.
 */
async function achicar(
  vista: VistaFotos,
  puertos: PuertosFotos,
  foto: FotoFallida,
): Promise<FotoFallida> {
  const { camera, log, photo_max_side } = puertos;
  if (!camera) return foto;
  let data: Blob;
  try {
    data = await camera.shrinkPicture(foto.data, {
      maxSide: photo_max_side,
      quality: CALIDAD_JPEG,
      maxBytes: Math.floor(foto.data.size / 2),
    });
  } catch (error) {
    log.warn(`reintentar_foto: not made smaller (${String(error)})`);
    return foto;
  }
  refusedTooLarge.delete(foto.clave);
  const menor = { ...foto, data };
  const i = vista.fotos_fallidas.findIndex((f) => f.id === foto.id);
  if (i < 0) return menor;
  vista.fotos_fallidas.splice(i, 1, menor);
  const orden = idFotos(vista.orden);
  if (orden !== null && puertos.sin_enviar) {
    puertos.sin_enviar.quitar(orden, foto);
    puertos.sin_enviar.guardar(orden, menor);
  }
  return menor;
}

/** Drops a kept photo, once the technician confirms. */
export function descartarFoto(vista: VistaFotos, puertos: PuertosFotos, id: number): void {
  if (vista.reintentando === id || !vista.fotos_fallidas.some((f) => f.id === id)) return;
  puertos.ui.confirm('¿Descartar la foto?', CONFIRMAR, () => {
    if (vista.reintentando !== id) quitarFallida(vista, puertos, id);
  });
}

function quitarFallida(vista: VistaFotos, puertos: PuertosFotos, id: number): void {
  const i = vista.fotos_fallidas.findIndex((f) => f.id === id);
  if (i < 0) return;
  const [foto] = vista.fotos_fallidas.splice(i, 1);
  const orden = idFotos(vista.orden);
  if (foto && orden !== null) puertos.sin_enviar?.quitar(orden, foto);
}

/** The order the kept photos are filed under. */
function idFotos(orden: { id?: unknown }): string | null {
  const id = idDe(orden);
  return id === null ? null : String(id);
}

/**
 * The order's photos kept on the device by an earlier run join the list, ahead of this run's:
 * shown with their "Reintentar", and sent only when it is tapped.
 */
export async function recuperarFotos(vista: VistaFotos, puertos: PuertosFotos): Promise<void> {
  void ofrecerFotoMarcada(vista, puertos, (camera) =>
    guardarFoto(vista, { ...puertos, camera }, ORIGENES.fotos),
  );
  const orden = idFotos(vista.orden);
  if (orden === null || !puertos.sin_enviar) return;
  const guardadas = await puertos.sin_enviar.recuperar(orden);
  const cola = puertos.cola?.();
  if (cola) {
    await pasarALaCola(vista, puertos, cola, orden, guardadas);
    return;
  }
  // The screen's list is the order's list of the session: the same after the screen is gone.
  const lista = vista.fotos_fallidas;
  const nuevas = guardadas
    .filter((g) => !lista.some((f) => f.clave === g.clave))
    .map((g) => ({ ...g, id: ++ultimaFallida }));
  if (nuevas.length > 0) {
    lista.unshift(...nuevas);
    puertos.log.info(`${nuevas.length} failed photo(s) of an earlier run are back`);
  }
}

/**
 * Photos an earlier run kept after a failed upload go into the queue once, as sent without a
 * reply: the queue reads the photos back and asks the technician rather than risk a second copy.
 * Each leaves the old store only once the queue holds it.
 */
async function pasarALaCola(
  vista: VistaFotos,
  puertos: PuertosFotos,
  cola: ColaOrden,
  orden: string,
  guardadas: readonly Omit<FotoFallida, 'id'>[],
): Promise<void> {
  for (const g of guardadas) {
    const entrada = await cola.agregar({
      orden,
      estado_orden: vista.estado_orden,
      destino: 'alta_imagen_orden',
      campos: g.campos,
      archivo: { data: g.data, fileName: g.fileName },
      enviada: { antes: null },
    });
    if (!entrada) {
      puertos.log.warn('a kept photo could not go into the queue: left where it was');
      continue;
    }
    puertos.sin_enviar?.quitar(orden, { ...g, id: 0 });
    const i = vista.fotos_fallidas.findIndex((f) => f.clave === g.clave);
    if (i >= 0) vista.fotos_fallidas.splice(i, 1);
  }
  if (guardadas.length > 0)
    puertos.log.info(`${guardadas.length} kept photo(s) moved to the queue`);
}

/** Makes or refreshes the FOTOS tab's carousel once laid out, then moves it by the rules. */
export function montarCarrusel(vista: VistaFotos, puertos: PuertosFotos, posicion?: number): void {
  const { ui } = puertos;
  // Without the tab or the storage the page has no carousel to make.
  if (!visibles(vista.orden).pestanas || !fotosDisponibles(vista.config)) return;
  // A screen left meanwhile (a late upload or load) would make it over the one shown now.
  if (!vista.en_pantalla) return;
  ui.afterLayout(() => {
    if (!vista.en_pantalla) return;
    if (vista.galeria_fotos) vista.galeria_fotos.update();
    else vista.galeria_fotos = ui.carousel(CARRUSEL_FOTOS, AJUSTES_CARRUSEL);
    const destino = posicionCarrusel(posicion, fotosDe(vista.orden).length);
    if (destino !== null) vista.galeria_fotos?.slideTo(destino);
  });
}

/**
 * The settings changed: the carousel is made or refreshed where the storage now shows the photos,
 * and goes with the element it was made over where it no longer does.
 */
export function ajustesCambiados(vista: VistaFotos, puertos: PuertosFotos): void {
  if (fotosDisponibles(vista.config)) {
    montarCarrusel(vista, puertos);
    return;
  }
  vista.galeria_fotos?.destroy();
  vista.galeria_fotos = null;
}

/** After a load: a new viewer over the photos, and the carousel. */
export function fotosCargadas(vista: VistaFotos, puertos: PuertosFotos, posicion?: number): void {
  // The screen is gone (its viewer with it): the list is up to date, nothing is drawn.
  if (!vista.en_pantalla) return;
  vista.galeria?.destroy();
  vista.galeria = puertos.ui.photoViewer(urlsFotos(fotosDe(vista.orden)));
  montarCarrusel(vista, puertos, posicion);
}

export function abrirGaleria(vista: VistaFotos, puertos: PuertosFotos, posicion: number): void {
  const cantidad = fotosDe(vista.orden).length;
  if (!vista.galeria || !(Number.isInteger(posicion) && posicion >= 0 && posicion < cantidad)) {
    puertos.log.info(`abrir_galeria(${posicion}): no such photo in the viewer`);
    return;
  }
  vista.galeria.open(posicion);
}

/** Deletes the photo in front of the carousel, after a confirmation. */
export function eliminarFoto(vista: VistaFotos, puertos: PuertosFotos): void {
  if (!fotosActivas(vista.config) || vista.en_curso.ocupado('foto', 'eliminar_foto')) return;
  const carrusel = vista.galeria_fotos;
  if (!carrusel) return;
  const posicion = carrusel.position;
  const foto = fotosDe(vista.orden)[posicion];
  if (!foto) return;
  const { ui, log } = puertos;
  ui.confirm('¿Está seguro que desea eliminar el ítem?', CONFIRMAR, () => {
    vista.en_curso.correr('foto', 'eliminar_foto', () =>
      publicarOrden(
        vista.publicador,
        log,
        {
          orden: idDe(vista.orden) ?? '',
          estado_orden: vista.estado_orden,
          antes: null,
          destino: 'eliminar_imagen_orden',
          registro: registroEnviado(foto),
        },
        {
          success: (reply) => {
            if (!reply.json().ok) log.warn('eliminar_foto: the reply does not decode');
            ui.ok('Foto eliminada');
            vista.obtener_orden_imagenes(posicion);
          },
          failure: () => ui.cancel(ERROR_ELIMINAR),
        },
      ),
    );
  });
}

/** The screen is going: its viewer and carousel go with it. */
export function liberarFotos(vista: VistaFotos): void {
  vista.galeria?.destroy();
  vista.galeria = null;
  vista.galeria_fotos?.destroy();
  vista.galeria_fotos = null;
}

/** The photo ports out of the screen's. */
export function puertosFotos(
  puertos: Omit<PuertosFotos, 'camera' | 'photo_max_side' | 'sin_enviar' | 'cola'> & {
    cola?: () => ColaOrden | null;
    camera?: Camera;
    settings: { photo_max_side: number };
    fotos_sin_enviar?: GuardaFotos;
  },
): PuertosFotos {
  const { api, endpoints, ui, log, camera, settings, ahora, marcado, borradores, cola } = puertos;
  const photo_max_side = settings.photo_max_side;
  const sin_enviar = puertos.fotos_sin_enviar;
  return {
    api,
    endpoints,
    ui,
    log,
    camera,
    photo_max_side,
    ahora,
    sin_enviar,
    marcado,
    borradores,
    cola,
  };
}

/** The failed photos of `orden` kept beyond the screen, when a keeper is given. */
export function fotosSinEnviar(orden: { id?: unknown }, sinEnviar?: GuardaFotos): FotoFallida[] {
  const id = idFotos(orden);
  return id !== null && sinEnviar ? sinEnviar.de(id) : [];
}
