/** The kit's popups with their styles: the inner screens and home's cropper open them. */
import 'framework7/components/popup/css';

export { default } from 'framework7/components/popup';
