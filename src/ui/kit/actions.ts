/** The kit's action sheet with its styles: only the order screen opens one. */
import 'framework7/components/actions/css';

export { default } from 'framework7/components/actions';
