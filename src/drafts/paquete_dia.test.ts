/*
 * Checks which orders the day pack picks from a home list, and how it fetches, keeps and marks
 * them. The selection tests call the picking function alone; the others run the whole pack against
 * a fake http, an in-memory storage and a clock that moves only when a test moves it. Replies can
 * be held and let go by address, which lets a test look at the pack halfway. Results are read from
 * the addresses requested, the offline copy, and the marks and progress line in the shared state.
 */
import { describe, expect, it } from 'vitest';
import { ServiceAddresses } from '../api/addresses';
import { ApiClient } from '../api/client';
import { endpoints } from '../api/endpoints';
import { reply, type FakeReply } from '../platform/http/fake';
import { FakeHttp } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/http';
import { FakeLog } from '../platform/log/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { AvisoAlmacen } from './aviso';
import { Copias } from './copia';
import { CopiaDiferida, type DuenoCopia } from './copia_diferida';
import type { EstadoDia } from './estado_dia';
import {
  CARGA_DIA,
  FRESCA_MS,
  MARCAS_MS,
  MAX_DIA,
  ordenesDelDia,
  paqueteDelDia,
  type EntradaDia,
} from './paquete_dia';

const YO: DuenoCopia = { usuario_id: 3, quorbel_id: 9 };
// Noon of a Wednesday, local time.
const AHORA = new Date(2026, 4, 13, 12, 0);
/**
 * A visit time so many days from `AHORA`, in local time: `dia(-3)` gives "2026-05-10 10:00". The
 * Date constructor carries days over the end of a month.
 */
const dia = (dias: number, hora = '10:00') => {
  const d = new Date(AHORA.getFullYear(), AHORA.getMonth(), AHORA.getDate() + dias);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ${hora}`;
};

/**
 * Without changes this is a pending order due today, so each test states only what sets its order
 * apart.
 */
const orden = (id: unknown, cambios: EntradaDia = {}): EntradaDia => ({
  id,
  area_estado: 8,
  prioridad: 2,
  domicilio_visita: dia(0, '15:00'),
  ...cambios,
});

describe('which orders the day pack takes', () => {
  it('in progress, overdue, today, tomorrow, in that order and list order within', () => {
    const lista = [
      orden(1, { domicilio_visita: dia(1) }),
      orden(2),
      orden(3, { prioridad: 0, domicilio_visita: dia(-3) }),
      orden(4, { area_estado: 10, domicilio_visita: '' }),
      orden(5, { area_estado: 9, prioridad: 1, domicilio_visita: dia(0, '18:00') }),
      orden(6, { domicilio_visita: dia(2) }),
      orden(7, { area_estado: 11 }),
      orden(8, { domicilio_visita: null }),
      // A priority without a card cannot be opened from home.
      orden(9, { prioridad: 5 }),
      orden(null, { area_estado: 10 }),
      orden('', { area_estado: 10 }),
      orden('10', { prioridad: '1', domicilio_visita: dia(1, '00:00') }),
      orden(11, { domicilio_visita: dia(-1) }),
    ];
    // Order 4 is in progress and needs no visit date; 3 is overdue; 2 and 5 are due today; 1 and
    // "10" tomorrow, the latter with its id and priority as text. Order 11 was due yesterday but
    // its priority does not say overdue, so it falls in no group.
    expect(ordenesDelDia(lista, AHORA).map((o) => o.id)).toEqual([4, 3, 2, 5, 1, '10']);
  });

  it('takes at most twenty, the ones under way first', () => {
    const lista = [
      ...Array.from({ length: 15 }, (_, i) => orden(100 + i)),
      ...Array.from({ length: 10 }, (_, i) => orden(200 + i, { area_estado: 10 })),
    ];
    const tomadas = ordenesDelDia(lista, AHORA).map((o) => o.id);
    expect(tomadas).toHaveLength(MAX_DIA);
    // Of 25 orders the ten in progress come first although they are last in the list; the cut at
    // twenty then leaves room for the first ten of the other fifteen.
    expect(tomadas.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, i) => 200 + i));
    expect(tomadas.slice(10)).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i));
  });
});

/** The stand-in's answers for an order id found in the address. */
function respuesta(url: string): FakeReply {
  const id = /\/(\d+)\/T$/.exec(url)?.[1] ?? '?';
  if (url.includes('/obtener_orden/')) return reply(200, { id: Number(id), codigo: `OT-${id}` });
  // An empty list is a valid reply and is kept like any other.
  return reply(200, []);
}

/** An http whose every reply waits until the test lets it go. */
class HttpRetenido extends FakeHttp {
  private esperan: { url: string; seguir: () => void }[] = [];
  /**
   * Requests received and not yet answered, the technician's own included; `maximo` is the highest
   * this has been.
   */
  enVuelo = 0;
  maximo = 0;
  retener = false;

  constructor() {
    super();
    this.handler = async (request: HttpRequest) => {
      this.enVuelo++;
      this.maximo = Math.max(this.maximo, this.enVuelo);
      // Looked at when a request arrives: turning `retener` off later does not free the ones
      // already held, which need `soltar`.
      if (this.retener)
        await new Promise<void>((seguir) => this.esperan.push({ url: request.url, seguir }));
      this.enVuelo--;
      return respuesta(request.url);
    };
  }

  /** Lets the held replies go, those whose address holds `parte` only when given. */
  soltar(parte = ''): void {
    // The empty default is part of every address, so a call without an argument lets all of them
    // go. Requests that arrive afterwards are held again while `retener` is on.
    const van = this.esperan.filter((e) => e.url.includes(parte));
    this.esperan = this.esperan.filter((e) => !van.includes(e));
    for (const e of van) e.seguir();
  }
}

function armar() {
  const http = new HttpRetenido();
  const log = new FakeLog();
  const api = new ApiClient(
    http,
    () => ({ keymasterapp: 'T', keymaster: 'K' }),
    { show: () => () => {} },
    log,
  );
  const storage = new FakeSecureStorage();
  // The one clock for both the copy and the pack, so the age of a kept order is exact.
  const reloj = { ms: AHORA.getTime() };
  const avisos: string[] = [];
  const aviso = new AvisoAlmacen((t) => avisos.push(t));
  const copias = new Copias({ secureStorage: storage, log, aviso });
  const copia = new CopiaDiferida(
    () => Promise.resolve(copias),
    log,
    () => reloj.ms,
  );
  const estado: EstadoDia = { listos: new Set(), linea: null };
  const puertos = {
    api,
    endpoints: endpoints(new ServiceAddresses('https://h/')),
    copia,
    log,
    sigue: () => true,
    ahorraDatos: () => Promise.resolve(false),
    ahora: () => reloj.ms,
  };
  // Reads the requests anew at each call, shortened to the part after the service's base address.
  const gets = () => http.requests.map((r) => r.url.replace('https://h/taller/api_domicilio/', ''));
  return { http, api, log, copia, copias, estado, puertos, reloj, gets, storage, avisos };
}

/** Lets every pending reply and store step run. */
const calma = () => new Promise((r) => setTimeout(r, 0));

describe('the day pack', () => {
  it('keeps the detail and six lists of each order, under the ids the order screen uses', async () => {
    const { copias, estado, puertos, gets } = armar();
    await paqueteDelDia([orden(7), orden(8, { area_estado: 10 })], YO, estado, puertos);
    // Two orders, each with one detail and six lists.
    expect(gets()).toHaveLength(14);
    // Order 8 is in progress, so it goes before order 7 in spite of the list.
    expect(gets().filter((u) => u.startsWith('obtener_orden/'))).toEqual([
      'obtener_orden/9/3/8/T',
      'obtener_orden/9/3/7/T',
    ]);
    // No photo itself is asked for: only the list of them.
    expect(gets().filter((u) => u.includes('imagen'))).toEqual([
      'obtener_imagenes_orden/8/T',
      'obtener_imagenes_orden/7/T',
    ]);
    for (const carga of ['orden', 'items', 'notas', 'accesorios', 'tareas', 'imagenes', 'chequeos'])
      expect(await copias.leer(YO, 7, carga), carga).not.toBeNull();
    expect([...estado.listos].sort()).toEqual(['7', '8']);
    expect(estado.linea).toBeNull();
  });

  it('skips an order kept under 30 minutes ago whose list entry is unchanged', async () => {
    const { estado, puertos, gets, reloj } = armar();
    const lista = [orden(1), orden(2), orden(3)];
    await paqueteDelDia(lista, YO, estado, puertos);
    const antes = gets().length;

    // One second short of the limit, so age alone would send nothing again.
    reloj.ms += FRESCA_MS - 1000;
    // The added field changes the entry's mark, which is enough to fetch order 2 again.
    const cambiada = [orden(1), orden(2, { cliente_nombre: 'Otro' } as EntradaDia), orden(3)];
    await paqueteDelDia(cambiada, YO, estado, puertos);
    expect(
      gets()
        .slice(antes)
        .filter((u) => u.startsWith('obtener_orden/')),
    ).toEqual(['obtener_orden/9/3/2/T']);

    // Half an hour after they were kept, every one goes again.
    const segunda = gets().length;
    // Orders 1 and 3 are now 30 minutes and one second old. Order 2 was kept again two seconds
    // ago, so it is still fresh and missing from the addresses below.
    reloj.ms += 2000;
    await paqueteDelDia(cambiada, YO, estado, puertos);
    expect(
      gets()
        .slice(segunda)
        .filter((u) => u.startsWith('obtener_orden/')),
    ).toEqual(['obtener_orden/9/3/1/T', 'obtener_orden/9/3/3/T']);
  });

  it('sends two at a time at most, and nothing while a request of the technician own waits', async () => {
    const { http, api, estado, puertos, gets } = armar();
    http.retener = true;
    // The technician's own request, held.
    const propia = api.get('https://h/taller/api_domicilio/obtener_ordenes_usuario/9/3');
    // Not awaited: the pack cannot finish while replies are held.
    const corriendo = paqueteDelDia(
      [1, 2, 3, 4].map((id) => orden(id)),
      YO,
      estado,
      puertos,
    );
    await calma();
    expect(gets()).toEqual(['obtener_ordenes_usuario/9/3/T']);
    // The line is there before anything is fetched, since progress starts from what the copy
    // already holds.
    expect(estado.linea).toBe('0 de 4 órdenes del día disponibles sin conexión');

    http.soltar();
    await propia.finished;
    await calma();
    // Both workers have sent their first detail, and those replies are held in turn.
    expect(http.enVuelo).toBe(2);
    // A new request of the technician's holds the next ones back until it has its reply.
    api.get('https://h/taller/api_domicilio/obtener_notas_orden/5');
    const enviadas = gets().length;
    // Both details arrive, but each worker must wait for the technician's request before asking
    // for its first list.
    http.soltar('obtener_orden/');
    await calma();
    await calma();
    expect(gets().slice(enviadas)).toEqual([]);
    http.soltar('obtener_notas_orden/5');
    await calma();
    expect(gets().slice(enviadas)).toHaveLength(2);
    // Must come before the release: otherwise the requests that follow would be held too and the
    // pack would never settle.
    http.retener = false;
    http.soltar();
    await corriendo;
    // Two of the pack plus the technician's request for notes, sent while both details were in
    // flight.
    expect(http.maximo).toBe(3);
    expect(estado.linea).toBeNull();
  });

  it('with the data saver on sends nothing, and still marks what the copy holds', async () => {
    const { http, estado, puertos, copia, log } = armar();
    // The stored mark does not match the list entry, so order 2 is due to be fetched again. It
    // still counts as available, because an older copy opens without signal all the same.
    await copia.guardarEnFondo(YO, 2, CARGA_DIA, { huella: 'vieja' });
    const ahorro = { ...puertos, ahorraDatos: () => Promise.resolve(true) };
    await paqueteDelDia([orden(1), orden(2)], YO, estado, ahorro);
    expect(http.requests).toEqual([]);
    expect(estado.linea).toBe('1 de 2 órdenes del día disponibles sin conexión');
    expect(log.has('save data')).toBe(true);
  });

  it('stops when its session ends, and keeps no reply that comes after', async () => {
    const { http, copias, estado, puertos, gets } = armar();
    http.retener = true;
    let vigente = true;
    const corriendo = paqueteDelDia([orden(1), orden(2), orden(3)], YO, estado, {
      ...puertos,
      // Asked again before each request and after each reply, so changing `vigente` takes effect
      // on the replies in flight.
      sigue: () => vigente,
    });
    await calma();
    expect(gets()).toHaveLength(2);
    vigente = false;
    http.soltar();
    await corriendo;
    // The pack settles as soon as one worker stops; this gives the other time to show that it
    // neither sends nor keeps anything more.
    await calma();
    expect(gets()).toHaveLength(2);
    expect(await copias.leer(YO, 1, 'orden')).toBeNull();
    expect(await copias.leer(YO, 2, 'orden')).toBeNull();
  });

  it('a failed list leaves the order unmarked, and the next orders still go', async () => {
    const { http, estado, puertos, gets } = armar();
    const base = http.handler;
    // Only the task list of order 1 fails.
    http.handler = (r) => (r.url.includes('obtener_tareas_orden/1/') ? 'network-error' : base(r));
    await paqueteDelDia([orden(1), orden(2)], YO, estado, puertos);
    // All fourteen requests still go out: after a failed list the pack goes on with the same
    // order's remaining ones, and only the mark is withheld.
    expect(gets()).toHaveLength(14);
    expect([...estado.listos]).toEqual(['2']);
    expect(estado.linea).toBe('1 de 2 órdenes del día disponibles sin conexión');
  });

  it('an order the device could not keep stays unmarked, and no notice is shown', async () => {
    const { estado, puertos, storage, avisos, log } = armar();
    storage.failure = new Error('QuotaExceededError');
    await paqueteDelDia([orden(1)], YO, estado, puertos);
    expect([...estado.listos]).toEqual([]);
    expect(estado.linea).toBe('0 de 1 órdenes del día disponibles sin conexión');
    // The technician did not ask for these writes, so their failure goes to the log alone.
    expect(avisos).toEqual([]);
    expect(log.has('background write failed')).toBe(true);
  });

  it('shows new marks at most once a second, and every one at the end', async () => {
    const { http, estado, puertos, reloj } = armar();
    const base = http.handler;
    // Each reply takes 50 ms of the clock: ten orders take 3.5 s.
    http.handler = (r) => ((reloj.ms += 50), base(r));
    const vistas: number[] = [];
    const listos = estado.listos;
    const add = listos.add.bind(listos);
    // Notes the clock at each mark added. Marks shown together are added in one go and share one
    // reading, so distinct readings count the times the list is redrawn.
    listos.add = (id) => (vistas.push(reloj.ms), add(id));
    const ids = Array.from({ length: 10 }, (_, i) => i + 1);
    await paqueteDelDia(
      ids.map((id) => orden(id)),
      YO,
      estado,
      puertos,
    );
    expect(listos.size).toBe(10);
    const veces = [...new Set(vistas)];
    expect(veces.length).toBeLessThanOrEqual(5);
    // The last gap is left out: the marks still waiting when the pack ends are shown at once,
    // however short the time since the ones before.
    for (let i = 1; i < veces.length - 1; i++)
      expect((veces[i] ?? 0) - (veces[i - 1] ?? 0)).toBeGreaterThanOrEqual(MARCAS_MS);
  });
});
