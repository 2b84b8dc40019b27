/**
 * The photo editor as the screens see it: its code (the page, the drawing, the burning) is a part
 * of its own, fetched on first use under the lazy-code rule.
 */
import { lazyCode } from '../../platform/lazy';
import type { Marca, SalidaEditor } from './marcas';

export type { Marca, SalidaEditor } from './marcas';
export { esMarcas } from './marcas';

export interface EditorFotos {
  /**
   * Shows `foto` full screen with `marcas` over it until the technician leaves; `cambio` hears
   * the whole drawing after each change. Rejects when the editor's code cannot be fetched.
   */
  editar(
    foto: Blob,
    marcas: readonly Marca[],
    cambio: (marcas: Marca[]) => void,
  ): Promise<SalidaEditor>;
  /** `foto` with `marcas` burnt in, a JPEG of its size at `calidad` (0–100). */
  quemar(foto: Blob, marcas: readonly Marca[], calidad: number): Promise<Blob>;
}

const codigo = lazyCode.part('the photo editor', () => import('./editor_fotos'));

export const editorDeFotos: EditorFotos = {
  editar: async (foto, marcas, cambio) => (await codigo()).editar(foto, marcas, cambio),
  quemar: async (foto, marcas, calidad) =>
    (await codigo()).quemar(foto, marcas, Math.min(1, Math.max(0, calidad / 100))),
};
