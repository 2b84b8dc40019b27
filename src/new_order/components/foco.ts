/** The page's side of `enfocar`: the field is looked up once Vue has drawn it. */
import { nextTick } from 'vue';
import type { CampoFoco } from '../vista_nva_orden';

export function enfocarEn(doc: Document): (campo: CampoFoco, seleccionar: boolean) => void {
  return (campo, seleccionar) => {
    void nextTick(() => {
      const input = doc.getElementById(campo);
      if (!(input instanceof HTMLInputElement)) return;
      input.focus();
      if (seleccionar) input.select();
    });
  };
}
