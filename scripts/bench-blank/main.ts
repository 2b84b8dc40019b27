/**
 * The yardstick of the bench: a plain Vue page with no kit, served beside the app. It paints one
 * line of text, and `__tarjetas(n)` draws n cards of the home list's shape, resolving with the time
 * until they are laid out.
 */
import { createApp, h, shallowRef } from 'vue';

interface Tarjeta {
  codigo: string;
  equipo: string;
  direccion: string;
  cliente: string;
  visita: string;
}

const tarjetas = shallowRef<Tarjeta[]>([]);

createApp({
  render: () =>
    h('div', [
      h('h1', 'Página en blanco'),
      ...tarjetas.value.map((t) =>
        h('div', { class: 'card', key: t.codigo, 'data-codigo': t.codigo }, [
          h('div', { class: 'linea' }, t.equipo),
          h('div', { class: 'linea' }, [h('span', t.direccion)]),
          h('div', { class: 'linea' }, [h('span', t.cliente)]),
          h('div', { class: 'linea' }, [h('span', [h('b', 'Visita:'), ` ${t.visita}`])]),
        ]),
      ),
    ]),
}).mount('#app');

Object.assign(window, {
  __tarjetas: (n: number, ronda: number): Promise<number> => {
    const start = performance.now();
    tarjetas.value = Array.from({ length: n }, (_, i) => ({
      codigo: `R${ronda}-B${i + 1}`,
      equipo: `Equipo Marca Modelo S${i}`,
      direccion: `Calle ${i} 123`,
      cliente: `Cliente ${i}`,
      visita: 'lunes 9:30',
    }));
    return new Promise((resolve) => {
      const check = () => {
        if (document.querySelectorAll('.card').length >= n) resolve(performance.now() - start);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  },
});
