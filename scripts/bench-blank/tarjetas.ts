/**
 * The home list's cards as plain Vue draws them: the same elements, classes, texts and styles
 * (the kit's first-screen sheet, the tints and the cards' own sheet), none of the app's logic.
 */
import 'framework7-estilos:inicio';
import '../../src/home/tarjetas.css';
import { h, type VNode } from 'vue';
import IconosTarjeta from '../../src/home/components/IconosTarjeta.vue';
import mapaUrl from '../../src/home/assets/mapa.svg';
import { hojaDeTintas } from '../../src/ui/colores';
import { TRAMO } from '../../src/home/tarjetas';

/** One card as the home screen shows it. */
export interface TarjetaPlana {
  codigo: string;
  tipo: 'iniciada' | 'vencida' | 'alta' | 'normal';
  equipo: string;
  direccion: string;
  cliente: string;
  visita: string;
  geo: boolean;
}

const tintas = document.createElement('style');
tintas.textContent = hojaDeTintas();
document.head.append(tintas);
document.documentElement.classList.add('md');

const icono = (id: string) => h('svg', { class: 'icono' }, [h('use', { href: `#${id}` })]);

const BADGES: Record<TarjetaPlana['tipo'], [string, string] | null> = {
  iniciada: ['icono-reloj', 'INICIADA'],
  vencida: ['icono-calendario-alerta', 'VENCIDA'],
  alta: ['icono-flecha-arriba', 'PRIORIDAD ALTA'],
  normal: null,
};

function tarjeta(t: TarjetaPlana): VNode {
  const badge = BADGES[t.tipo];
  return h(
    'div',
    {
      key: t.codigo,
      class: ['card', 'orden-card', `orden-${t.tipo}`, { 'orden-geo': t.geo }],
      'data-codigo': t.codigo,
      role: 'button',
      tabindex: 0,
    },
    [
      t.geo
        ? h('img', {
            class: 'mapa-fondo',
            src: mapaUrl,
            alt: '',
            decoding: 'async',
            loading: 'lazy',
          })
        : null,
      h('div', { class: 'card-content card-content-padding' }, [
        badge ? h('span', { class: `badge badge-${t.tipo}` }, [icono(badge[0]), badge[1]]) : null,
        h('div', { class: 'linea linea-equipo' }, t.equipo),
        h('div', { class: 'linea linea-direccion' }, [icono('icono-pin'), h('span', t.direccion)]),
        h('div', { class: 'linea linea-cliente' }, [icono('icono-persona'), h('span', t.cliente)]),
        t.visita
          ? h('div', { class: 'linea linea-visita' }, [
              icono('icono-calendario'),
              h('span', [h('b', 'Visita:'), ` ${t.visita}`]),
            ])
          : null,
      ]),
    ],
  );
}

/** The cards in runs of `TRAMO`, each in a box of its own as the app draws them. */
function tramos(tarjetas: TarjetaPlana[]): TarjetaPlana[][] {
  const lista: TarjetaPlana[][] = [];
  for (let i = 0; i < tarjetas.length; i += TRAMO) lista.push(tarjetas.slice(i, i + TRAMO));
  return lista;
}

/**
 * The pending orders' section with its cards; `saltar` lets the browser skip the cards out of
 * sight, as the app's list does.
 */
export function seccion(tarjetas: TarjetaPlana[], saltar: boolean): VNode[] {
  return [
    h(IconosTarjeta),
    h('section', { class: ['seccion-pendientes', { 'lista-larga': saltar }] }, [
      h('div', { class: 'block-title titulo-seccion' }, ['Órdenes ', h('b', 'pendientes')]),
      ...tramos(tarjetas).map((tramo, n) =>
        h('div', { key: n, class: 'tramo-tarjetas' }, tramo.map(tarjeta)),
      ),
    ]),
  ];
}
