/** Small inline icons of our own for notices and dialogs (Framework7's JS APIs take HTML). */
import { SafeHtml } from './html';

function icon(color: string, body: string): SafeHtml {
  return new SafeHtml(
    `<svg class="aviso-icono" width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" ` +
      `style="vertical-align:-3px;fill:${color}">${body}</svg>`,
  );
}

/** Green ticked box: success. */
export const ICONO_OK = icon(
  '#2e9d48',
  '<path d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm5 13.4 7.7-7.7-1.4-1.4-6.3 6.3-2.9-2.9-1.4 1.4z"/>',
);

/** Red stop sign: failure. */
export const ICONO_CANCEL = icon(
  '#d32f2f',
  '<path d="M8.3 2h7.4L22 8.3v7.4L15.7 22H8.3L2 15.7V8.3zM7 11v2h10v-2z"/>',
);

/** Red warning triangle. */
export const ICONO_ALERTA = icon('#d32f2f', '<path d="M12 2 1 21h22zm-1 7h2v6h-2zm0 8h2v2h-2z"/>');
