/**
 * The kit's pull-to-refresh gesture and its styles: a chunk of its own, fetched just after the
 * first paint. Until then the indicator takes no room (app.css); its styles put it back.
 */
import './pull_to_refresh.css';

export { default } from 'framework7/components/pull-to-refresh';
