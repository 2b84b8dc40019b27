/*
 * Runs the function that crearInitGeo returns against a position source whose outcome is queued
 * beforehand, then checks what reached the two view-models and the log.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../platform/log/fake';
import { FakePosition } from '../platform/position/fake';
import { crearInitGeo, OPCIONES_GEO } from './geo';

/**
 * The returned function gives back no promise to await, so a zero timer lets the fix or the
 * failure be handled first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('init_geo', () => {
  it('stores a fix in the home and the new-order view-models', async () => {
    const position = new FakePosition();
    const main = { lat: null as number | null, lng: null as number | null };
    const recibidas: number[][] = [];
    const nueva = { recibirPosicion: (lat: number, lng: number) => recibidas.push([lat, lng]) };
    position.queue({ latitude: -34.6, longitude: -58.4, accuracy: 5, timestamp: 1 });
    crearInitGeo(position, new FakeLog(), { vistaMain: () => main, vistaNvaOrden: () => nueva })();
    await flush();
    expect(position.requests).toEqual([OPCIONES_GEO]);
    expect(main).toEqual({ lat: -34.6, lng: -58.4 });
    expect(recibidas).toEqual([[-34.6, -58.4]]);
  });

  it('logs a failure and changes nothing', async () => {
    const position = new FakePosition();
    const log = new FakeLog();
    const main = { lat: 1, lng: 2 };
    position.queue('denied');
    // With vistaNvaOrden giving null no new-order screen is open, so main's unchanged values are
    // what show that a failure writes nothing.
    crearInitGeo(position, log, { vistaMain: () => main, vistaNvaOrden: () => null })();
    await flush();
    expect(main).toEqual({ lat: 1, lng: 2 });
    expect(log.has('Geo-err:')).toBe(true);
  });
});
