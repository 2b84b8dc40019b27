/*
 * Ties readSettings and its DEFAULTS table to .env.example, and checks how a missing or malformed
 * variable falls back. The environment and origin are passed in as plain values, so no build is
 * needed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULTS, readSettings } from './build_settings';

describe('build settings', () => {
  it('lists every variable in .env.example with the default the code uses', () => {
    // Only lines that begin with a VITE_ assignment count. Each is cut at its first equals sign,
    // so a value may itself contain one.
    const example = Object.fromEntries(
      readFileSync(new URL('../../.env.example', import.meta.url), 'utf8')
        .split('\n')
        .filter((line) => /^VITE_\w+=/.test(line))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    expect(example).toEqual(DEFAULTS);
  });

  it('falls back to the page origin and picks the address of the debug mode', () => {
    const prod = readSettings({}, 'http://127.0.0.1:8080');
    expect(prod).toMatchObject({
      modo_debug: 0,
      app_version_nro: 152,
      app_version: '1.5.2',
      api_url_config_inicial: 'http://127.0.0.1:8080/taller/api/config',
      default_service_base: 'http://127.0.0.1:8080/',
      maps_provider: 'google',
    });
    const dev = readSettings(
      {
        VITE_MODO_DEBUG: '1',
        VITE_CONFIG_URL: 'https://p.example/taller/api/config',
        VITE_CONFIG_URL_DEV: 'https://d.example/taller/api/config/',
        VITE_DEFAULT_SERVICE_BASE: 'https://s.example',
      },
      'https://x',
    );
    // A nonzero modo_debug selects the development address, which loses its trailing slash, while
    // the service base gains one.
    expect(dev.api_url_config_inicial).toBe('https://d.example/taller/api/config');
    expect(dev.default_service_base).toBe('https://s.example/');
  });

  // An empty value takes the default text, '0' matches the digit pattern but is not above 0, and
  // the last three fail the pattern.
  it.each([
    ['', 2048],
    ['1024', 1024],
    ['0', 2048],
    ['-5', 2048],
    ['12.5', 2048],
    ['mucho', 2048],
  ])('takes the photo size %j as %i pixels', (value, expected) => {
    expect(readSettings({ VITE_PHOTO_MAX_SIDE: value }, 'https://x').photo_max_side).toBe(expected);
  });
});
