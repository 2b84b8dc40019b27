/**
 * The profile photo's flow and its cropper popup: fetched with the first tap on the photo, out of
 * the first screen.
 */
import { markRaw, reactive } from 'vue';
import type { Cropper } from '../platform/cropper/cropper';
import type { Ui } from '../ui/ui';
import { FotoPerfil, type FotoPerfilPorts } from './avatar';
import RecorteAvatar from './components/RecorteAvatar.vue';
import { SolicitudRecorte } from './recorte';

export interface Perfil {
  readonly fotoPerfil: FotoPerfil;
  /** The cropper's request, which the popup binds to. */
  readonly recorte: SolicitudRecorte;
  /** The popup, drawn on home once the code is in. */
  readonly popup: typeof RecorteAvatar;
}

export function crearPerfil(
  ports: Omit<FotoPerfilPorts, 'recortador'> & { cropper: Cropper; ui: Ui },
): Perfil {
  const recorte = reactive(new SolicitudRecorte(ports.ui, ports.cropper)) as SolicitudRecorte;
  const fotoPerfil = new FotoPerfil({ ...ports, recortador: recorte });
  return { fotoPerfil, recorte, popup: markRaw(RecorteAvatar) };
}
