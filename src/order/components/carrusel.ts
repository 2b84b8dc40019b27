/** Settings shared by the order's photo carousels: neighbouring photos peek in at the sides. */
import type { CarouselSettings } from '../../ui/ui';

export const AJUSTES_CARRUSEL: CarouselSettings = {
  speed: 400,
  spaceBetween: 10,
  centeredSlides: true,
  slidesPerView: 'auto',
};
