/** Settings shared by the order's photo carousels: neighbouring photos peek in at the sides. */
import type { SwiperOptions } from 'swiper/types';

export const AJUSTES_CARRUSEL: SwiperOptions = {
  speed: 400,
  spaceBetween: 10,
  centeredSlides: true,
  slidesPerView: 'auto',
};
