/** The profile photo: camera, cropper, upload to the account service and the local copy. */
import type { ApiClient, Pending } from '../api/client';
import type { Endpoints } from '../api/endpoints';
import { decodeJson, isJsonObject, webErrorIsSet } from '../api/replies';
import type { Camera } from '../platform/camera/camera';
import { CancelledError } from '../platform/errors';
import type { FileStore } from '../platform/files/files';
import type { Log } from '../platform/log/log';
import type { Ui } from '../ui/ui';
import type { VistaMain } from './vista_main';

export const ARCHIVO_AVATAR = 'avatar.jpg';

/** The picture to crop could not be read. */
export class ImagenIlegible extends Error {
  override readonly name = 'ImagenIlegible';
}

/** A cropped picture: its bytes (JPEG) and its address, which gives the uploaded file its name. */
export interface Recorte {
  data: Blob;
  address: string;
}

/** The image cropper. */
export interface Recortador {
  /**
   * Lets the technician crop the picture at `src`. Rejects with `CancelledError` when they back
   * out, with `ImagenIlegible` when the picture does not load, and with any other error when
   * cropping fails.
   */
  recortar(src: string): Promise<Recorte>;
}

/** The part of `address` after its last "/", cut before the first "?". */
export function nombreArchivo(address: string): string {
  const last = address.slice(address.lastIndexOf('/') + 1);
  const query = last.indexOf('?');
  return query === -1 ? last : last.slice(0, query);
}

export interface FotoPerfilPorts {
  camera: Camera | undefined;
  files: FileStore | undefined;
  recortador: Recortador;
  api: ApiClient;
  endpoints: Endpoints;
  ui: Ui;
  log: Log;
  vistaMain: () => VistaMain;
}

export class FotoPerfil {
  /** A flow is under way: a second tap on the picture waits for it. */
  enCurso = false;

  constructor(private readonly ports: FotoPerfilPorts) {}

  /** Camera, cropper, upload; the header then shows the uploaded photo. */
  async avatar(): Promise<void> {
    if (this.enCurso) return;
    if (this.ports.vistaMain().soloLectura('avatar')) return;
    this.enCurso = true;
    try {
      await this.flujo();
    } finally {
      this.enCurso = false;
    }
  }

  private async flujo(): Promise<void> {
    const { camera, recortador, log, ui } = this.ports;
    if (!camera) {
      log.warn('avatar: this platform has no camera');
      return;
    }
    let src: string;
    try {
      const picture = await camera.takePicture({
        source: 'camera',
        quality: 67,
        correctOrientation: true,
      });
      src = picture.webPath;
    } catch (error) {
      log.info(`avatar: no picture: ${String(error)}`);
      return;
    }
    let recorte: Recorte;
    try {
      recorte = await recortador.recortar(src);
    } catch (error) {
      if (error instanceof ImagenIlegible) {
        ui.cancel('Ocurrió un error al tomar la imagen');
        return;
      }
      log.info(`avatar: ${error instanceof CancelledError ? 'cropping cancelled' : String(error)}`);
      return;
    }
    // Until the upload settles: once the busy indicator has let the screen go, a tap on the
    // picture must not start a second one.
    await this.subir(recorte).finished;
  }

  private subir(recorte: Recorte): Pending<string> {
    const { api, endpoints, ui, log } = this.ports;
    const vm = this.ports.vistaMain();
    const sesion = vm.sesion;
    return api.upload(
      endpoints.alta_imagen_usuario_quorbel(),
      { data: recorte.data, fileName: nombreArchivo(recorte.address) || 'crop.jpg' },
      [
        ['usuario_id', String(vm.usuario_id ?? '')],
        ['keymasterapp', vm.keymasterapp],
      ],
      {
        success: (body) => {
          const decoded = decodeJson(body);
          if (!decoded.ok || !isJsonObject(decoded.value)) {
            log.warn('avatar: the upload reply does not decode');
          } else if (webErrorIsSet(decoded.value.error)) {
            // The service refused the photo in its reply: that is no update.
            log.warn('avatar: the service refused the photo');
            ui.cancel('Ocurrió un error');
            return;
          } else {
            const address = decoded.value.sesion_usuario_avatar;
            if (typeof address === 'string' && address !== '') {
              void this.download_avatar(address, sesion);
            } else {
              log.warn('avatar: the reply has no photo address');
            }
          }
          ui.ok('Imagen actualizada');
        },
        failure: () => ui.cancel('Ocurrió un error'),
      },
    );
  }

  /**
   * Downloads `address` into the local photo and shows it in the header; failures are only
   * logged. `sesion`: the session the photo belongs to, by default the one in force.
   */
  async download_avatar(address: string, sesion?: number): Promise<void> {
    const { files, log } = this.ports;
    const vm = this.ports.vistaMain();
    const propia = sesion ?? vm.sesion;
    if (!files) {
      log.warn('download_avatar: this platform has no file store');
      return;
    }
    try {
      await files.download(address, ARCHIVO_AVATAR);
      // Each address is new, so the picture is read anew rather than taken from a cache.
      const url = await files.displayUrl(ARCHIVO_AVATAR);
      if (url === null) throw new Error('the downloaded photo is gone');
      // Signed out (or another technician in) meanwhile: the photo is not theirs.
      if (this.ports.vistaMain() !== vm || vm.sesion !== propia) return;
      vm.img_avatar = url;
    } catch (error) {
      log.warn(`download_avatar: ${String(error)}`);
    }
  }
}
