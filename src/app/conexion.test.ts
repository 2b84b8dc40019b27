/*
 * Feeds EstadoConexion connection readings and checks the banner text and the result of aplicar.
 * Fake timers stand in for the setTimeout that the default Temporizador calls, so a test can step
 * to either side of RESTABLECIDA_MS without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { EstadoConexion, RESTABLECIDA_MS } from './conexion';

describe('the connection banner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows "Sin conexión" while offline and "Conexión restablecida" for a moment after', () => {
    const estado = reactive(new EstadoConexion()) as EstadoConexion;
    // The state starts as connected, so a first good reading is no return.
    expect(estado.aplicar(true)).toBe(false);
    expect(estado.texto).toBeNull();
    expect(estado.aplicar(false)).toBe(false);
    expect(estado.texto).toBe('Sin conexión');
    expect(estado.aplicar(true)).toBe(true);
    expect(estado.texto).toBe('Conexión restablecida');
    // A second reading of the same state is no second return.
    expect(estado.aplicar(true)).toBe(false);
    vi.advanceTimersByTime(RESTABLECIDA_MS - 1);
    expect(estado.texto).toBe('Conexión restablecida');
    vi.advanceTimersByTime(1);
    expect(estado.texto).toBeNull();
  });

  it('a cut during "Conexión restablecida" shows "Sin conexión" at once, and the next return its full moment', () => {
    const estado = new EstadoConexion();
    estado.aplicar(false);
    estado.aplicar(true);
    vi.advanceTimersByTime(RESTABLECIDA_MS - 100);
    estado.aplicar(false);
    expect(estado.texto).toBe('Sin conexión');
    // The clock goes from 2900 to 3100 ms, past the 3000 where the first notice would have ended.
    // The second return counts its own 3000 from there.
    vi.advanceTimersByTime(200);
    expect(estado.texto).toBe('Sin conexión');
    estado.aplicar(true);
    vi.advanceTimersByTime(RESTABLECIDA_MS - 100);
    expect(estado.texto).toBe('Conexión restablecida');
  });
});
