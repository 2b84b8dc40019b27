/**
 * The profile photo's flow and its cropper popup: fetched with the first tap on the photo, out of
 * the first screen.
 */
import { markRaw, reactive } from 'vue';
import { FotoPerfil, type FotoPerfilPorts } from '../home/avatar';
import RecorteAvatar from '../home/components/RecorteAvatar.vue';
import type { PerfilCargado } from '../home/pagina';
import { SolicitudRecorte } from '../home/recorte';
import type { Cropper } from '../platform/cropper/cropper';
import type { Ui } from '../ui/ui';

export interface Perfil extends PerfilCargado {
  readonly fotoPerfil: FotoPerfil;
}

export function crearPerfil(
  ports: Omit<FotoPerfilPorts, 'recortador'> & { cropper: Cropper; ui: Ui },
): Perfil {
  const recorte = reactive(new SolicitudRecorte(ports.ui, ports.cropper)) as SolicitudRecorte;
  const fotoPerfil = new FotoPerfil({ ...ports, recortador: recorte });
  return { fotoPerfil, recorte, popup: markRaw(RecorteAvatar) };
}
