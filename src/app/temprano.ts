/**
 * The page's first script: the start-up configuration request leaves while the app's code is
 * still on its way, and the start's own request takes its reply up.
 */
import { encodeForm } from '../api/form';
import { adelantarEnLaWeb } from '../platform/adelantar';
import { pedidoDeConfig } from '../startup/config_pedido';
import { readSettings } from '../startup/build_settings';

const settings = readSettings(import.meta.env, window.location.origin);
adelantarEnLaWeb((word) => {
  const { url, record } = pedidoDeConfig(settings, word);
  return { method: 'POST', url, body: { kind: 'form', text: encodeForm(record) } };
});
