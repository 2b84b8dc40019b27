/** The kit's carousel module with its styles: a chunk of its own, fetched on first use. */
import 'framework7/components/swiper/css';

export { default } from 'framework7/components/swiper';
