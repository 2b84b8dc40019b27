/** The kit's full-screen photo viewer with its styles: a chunk of its own, fetched on first use. */
import 'framework7/components/photo-browser/css';

export { default } from 'framework7/components/photo-browser';
