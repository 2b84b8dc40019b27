/** The start-up configuration request, built in one place for the app and the page's first script. */
import type { FormRecord } from '../api/form';
import type { Settings } from './build_settings';

export function pedidoDeConfig(
  settings: Pick<Settings, 'api_url_config_inicial' | 'modo_debug'>,
  word: string,
): { url: string; record: FormRecord } {
  return {
    url: `${settings.api_url_config_inicial}/${word}`,
    record: { modo_debug: settings.modo_debug, os: word, app: 'brenvix' },
  };
}
