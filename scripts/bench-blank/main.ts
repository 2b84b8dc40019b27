/**
 * The yardstick of the bench: a plain Vue page with no kit, served beside the app. It paints one
 * line of text, and `__tarjetas(tarjetas, ronda, saltar)` draws the given cards with the home
 * list's own markup and card styles (fetched on first use, so that they stay out of the page's
 * first paint), resolving with the time until they are laid out; `saltar` lets the browser skip
 * the cards out of sight, as the app does.
 */
import { createApp, h, shallowRef, type VNode } from 'vue';
import type { TarjetaPlana } from './tarjetas';

const vista = shallowRef<() => VNode[]>(() => []);

createApp({ render: () => h('div', [h('h1', 'Página en blanco'), ...vista.value()]) }).mount(
  '#app',
);

let tarjetas: Promise<typeof import('./tarjetas')> | null = null;

Object.assign(window, {
  __tarjetas: async (lista: TarjetaPlana[], ronda: number, saltar: boolean): Promise<number> => {
    const modulo = await (tarjetas ??= import('./tarjetas'));
    // From an empty page, as the app draws its list after the loading state.
    vista.value = () => [];
    await new Promise((frame) => requestAnimationFrame(() => setTimeout(frame)));
    const start = performance.now();
    const codigos = lista.map((t) => ({ ...t, codigo: `R${ronda}-${t.codigo}` }));
    vista.value = () => modulo.seccion(codigos, saltar);
    return new Promise((resolve) => {
      const check = () => {
        // Checked before this frame's layout: the task after it comes once they are laid out.
        if (document.querySelectorAll('.orden-card').length >= lista.length)
          setTimeout(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  },
});
