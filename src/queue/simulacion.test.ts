/**
 * Visits made against a service that loses requests and replies, with the app killed now and
 * then and the signal coming and going: every change must reach the service exactly once.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, type FormRecord } from '../api/form';
import type { FakeReply } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/http';
import { FakeNetwork } from '../platform/network/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import type { NuevoCambio } from './cola';
import { camposDe } from './peticion';
import { BASE, DUENO, RelojVirtual, TallerFalso, asentar, colaSobre, ordenFalsa } from './testing';

const VISITAS = 1000;
const ACCIONES = 20;
const ORDEN = 40;

/**
 * A seeded generator: the same seed gives the same sequence. The state wraps at 32 bits and the
 * result is divided by 2^32, so it stays below 1 and an index made by `uno` stays inside its list.
 */
function azar(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A promise that never settles. Code of a killed app that awaits it stays suspended there and does
 * nothing more.
 */
const nunca = <T>() => new Promise<T>(() => undefined);
const sesion = { usuario_id: DUENO.usuario_id, quorbel_id: DUENO.quorbel_id };

/** The changes of one visit, as the order screen would build them. */
function visita(r: () => number): NuevoCambio[] {
  const uno = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
  // Keys of the records this visit has already deleted. It is filled while the changes are built,
  // so no later change is made to a record that an earlier one removes.
  const borradas = new Set<string>();
  let chequeo: 'borrador' | 'final' | 'borrado' = 'borrador';
  const cambio = (
    destino: Exclude<NuevoCambio['destino'], 'alta_imagen_orden'>,
    registro: FormRecord,
    estado_orden = 10,
  ): NuevoCambio => ({ orden: String(ORDEN), estado_orden, destino, registro });
  const base = { ...sesion, orden_id: ORDEN };
  const respuestas = (): FormRecord[] => [
    {
      titulo: 'G',
      preguntas: [
        {
          pregunta: 'P',
          respuestas_tipo: 3,
          respuesta_valor: uno(['', '1', '2', '3']),
          respuesta_texto: '',
        },
        {
          pregunta: 'Q',
          respuestas_tipo: 1,
          respuesta_valor: '',
          respuesta_texto: uno(['', 'ok', 'ver']),
        },
      ],
    },
  ];
  const vivo = (clave: string) => !borradas.has(clave);
  // Each function builds one change, or gives null when its record is gone or the draw says no.
  // The choices are few on purpose of the count: three texts and two `visualizacion` values make
  // six different notes, so a visit can hold equal ones that must both arrive.
  const hechos: (() => NuevoCambio | null)[] = [
    () =>
      cambio('alta_nota_orden', {
        id: 0,
        nota: uno(['Revisado', 'Cambio de filtro', 'Cliente ausente']),
        visualizacion: uno([0, 1]),
        ...base,
      }),
    () =>
      vivo('nota1')
        ? cambio('modificar_nota_orden', {
            id: 1,
            orden_id: ORDEN,
            nota: uno(['Llegué tarde', 'Llegué']),
            visualizacion: uno([0, 1]),
          })
        : null,
    () =>
      vivo('nota2') && r() < 0.5
        ? (borradas.add('nota2'),
          cambio('eliminar_nota_orden', {
            id: 2,
            orden_id: ORDEN,
            nota: 'Portón',
            visualizacion: 0,
          }))
        : null,
    () =>
      cambio('agregar_producto', {
        ...base,
        producto_id: uno([5, 6]),
        servicio_id: 0,
        adicional_id: 0,
        adicional_tipo: 1,
        descripcion: '',
        iva: 0,
        importe: 0,
        modo: 'nuevo',
        cantidad: 1,
        nva_cantidad: 1,
        id: 0,
        tipo: 'producto',
      }),
    () =>
      cambio('agregar_adicional', {
        ...base,
        producto_id: 0,
        servicio_id: 0,
        adicional_id: 0,
        adicional_tipo: uno([1, 2]),
        descripcion: uno(['Flete', 'Viático']),
        iva: 21,
        importe: '100',
        modo: 'nuevo',
        cantidad: 1,
        nva_cantidad: 1,
        id: 0,
        tipo: 'adicional',
      }),
    () =>
      vivo('item1')
        ? cambio('agregar_producto', {
            id: 1,
            ...base,
            producto_id: 5,
            cantidad: uno([1, 2, 3, 4]),
            modo: 'edicion',
            tipo: 'producto',
          })
        : null,
    () =>
      vivo('item2') && r() < 0.5
        ? (borradas.add('item2'),
          cambio('eliminar_producto_servicio', { id: 2, ...base, sucursal_id: 1 }))
        : null,
    () => cambio('modificar_tarea_orden', { ...sesion, id: uno([1, 2]), chequeado: uno([0, 1]) }),
    () =>
      cambio('modificar_descuento_orden', {
        quorbel_id: sesion.quorbel_id,
        producto_id: 0,
        orden_id: ORDEN,
        usuario_id: sesion.usuario_id,
        descuento_gral: Math.floor(r() * 20),
      }),
    () => ({
      orden: String(ORDEN),
      estado_orden: 10,
      destino: 'alta_imagen_orden',
      campos: camposDe(base),
      archivo: {
        data: new Blob([new Uint8Array([255, 216, Math.floor(r() * 256)])], { type: 'image/jpeg' }),
        fileName: 'foto.jpg',
      },
    }),
    () =>
      vivo('foto1') && r() < 0.5
        ? (borradas.add('foto1'),
          cambio('eliminar_imagen_orden', {
            id: 1,
            orden_id: ORDEN,
            nombre: 'a.jpg',
            url: 'https://t/a.jpg',
          }))
        : null,
    () =>
      cambio('guardar_chequeo', {
        id: uno([2, 3]),
        titulo: 'Frenos',
        grupos: respuestas(),
        borrador: uno([0, 1]),
        ...base,
      }),
    () => {
      // Once a final version or a deletion has been built, neither this function nor the deletion
      // below makes another change to checklist 1.
      if (chequeo !== 'borrador') return null;
      // Two draws in three keep it a draft; a 0 finalises it.
      const borrador = uno([1, 1, 0]);
      if (borrador === 0) chequeo = 'final';
      return cambio('guardar_chequeo', {
        diagnostico_id: 1,
        id: 1,
        titulo: 'Inspección',
        grupos: respuestas(),
        borrador,
        ...base,
      });
    },
    () =>
      chequeo === 'borrador' && r() < 0.3
        ? ((chequeo = 'borrado'), cambio('eliminar_chequeo', { id: 0, ...base, diagnostico_id: 1 }))
        : null,
  ];
  // `e` is the status asked for and goes in the form; `antes` is the status the order had until
  // then and travels beside it as `estado_orden`.
  const estado = (e: number, antes: number) =>
    cambio(
      'modificar_estado_orden',
      {
        ...sesion,
        id: ORDEN,
        orden_id: ORDEN,
        estado: e,
        nota: '',
        visualizacion: 0,
        latitud: '-34.6',
        longitud: '-58.4',
        firma: e === 12 ? '' : 'data:image/png;base64,iVBORw0KGgo=',
      },
      antes,
    );
  const acciones = [estado(10, 8)];
  // Stops one short to leave room for the close: the opening status change, 18 drawn changes and
  // the close make 20. A null does not count, so the loop draws again.
  while (acciones.length < ACCIONES - 1) {
    const hecho = uno(hechos)();
    if (hecho) acciones.push(hecho);
  }
  // 11, 12 and 13 are all in `ESTADOS_FINALES`, so the queue must hold this change until the
  // others are done.
  acciones.push(estado(uno([11, 12, 13]), 10));
  return acciones;
}

/** The request the screen would have posted at once. */
function peticionDe(c: NuevoCambio): HttpRequest {
  // Only the fields become parts, without `archivo`; `clave` later compares requests by route and
  // fields.
  if (c.destino === 'alta_imagen_orden')
    return {
      method: 'POST',
      url: `${BASE}alta_imagen_orden/`,
      body: {
        kind: 'multipart',
        parts: c.campos.map(([name, value]) => ({ kind: 'field' as const, name, value })),
      },
    };
  return {
    method: 'POST',
    url: `${BASE}${c.destino}/`,
    body: { kind: 'form', text: encodeForm(c.registro) },
  };
}

/**
 * Equal changes share a key, so they are compared by how often they occur: two identical notes are
 * one key with a count of 2.
 */
const clave = (a: { ruta: string; campos: [string, string][] }) =>
  `${a.ruta}?${JSON.stringify(a.campos)}`;
/**
 * Matched against the route at the front of a key. The route alone does not settle it, since
 * `agregar_producto` also edits: `esAlta` keeps a key holding `"id","0"` and drops one holding
 * `"id","1"`.
 */
const ALTAS =
  /^(alta_nota_orden|alta_imagen_orden|modificar_estado_orden|agregar_\w+|guardar_chequeo)\?/;
/** Changes that add a record (or move the status): sent twice, the service has two. */
const esAlta = (k: string) => ALTAS.test(k) && !/"(diagnostico_id","[1-9]|id","[1-9])/.test(k);

function contar(claves: string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const k of claves) m.set(k, (m.get(k) ?? 0) + 1);
  return m;
}

/**
 * Totals over all the visits of one test case; `simular` adds to them in place. Duplicates,
 * losses, different final states and closes out of place must end at 0, and the rest are only
 * reported.
 */
interface Cifras {
  acciones: number;
  duplicadas: number;
  perdidas: number;
  distintas: number;
  cierreNoUltimo: number;
  lecturas: number;
  envios: number;
  reinicios: number;
}

/** One visit: the changes made with the signal coming and going, the app killed now and then. */
async function simular(
  semilla: number,
  respuesta: number,
  peticion: number,
  cifras: Cifras,
): Promise<void> {
  // One generator feeds the changes, the faults, the signal and the kills, so an extra draw
  // anywhere shifts everything drawn after it.
  const r = azar(semilla);
  const acciones = visita(r);
  // The reference: the same changes given straight to a second service, in order and with no
  // faults set. Its applied requests and final orders are what the queue has to match.
  const esperado = new TallerFalso(ordenFalsa(ORDEN, 8));
  for (const a of acciones) esperado.responder(peticionDe(a));

  const taller = new TallerFalso(ordenFalsa(ORDEN, 8));
  taller.fallos = { peticion, respuesta, azar: r };
  // The disk, clock, network and service outlive a kill; `arrancar` makes only the queue and its
  // wrappers anew, so a restarted queue gets the earlier changes from this storage.
  const disco = new FakeSecureStorage();
  const reloj = new RelojVirtual();
  const network = new FakeNetwork(true);
  let online = r() < 0.5;
  network.set(online);

  const arrancar = async () => {
    // Each start has its own flag, so killing one app leaves the next one's storage and requests
    // working.
    let muerta = false;
    const storage: SecureStorage = {
      get: (k) => (muerta ? nunca() : disco.get(k)),
      set: (k, v) => (muerta ? nunca() : disco.set(k, v)),
      remove: (k) => (muerta ? nunca() : disco.remove(k)),
      keys: () => (muerta ? nunca() : disco.keys()),
    };
    const servicio = {
      responder: async (req: HttpRequest): Promise<FakeReply> => {
        // Tested before and after the service acts. A dead app's new request never reaches it, but
        // one already applied when the kill comes loses its reply, so the service has the change
        // and the queue has not heard.
        if (muerta) return nunca();
        // Counted before the signal is looked at, so tries made offline are in the totals too.
        if (req.method === 'GET') cifras.lecturas++;
        else cifras.envios++;
        const x = online ? taller.responder(req) : 'network-error';
        await Promise.resolve();
        return muerta ? nunca() : x;
      },
    };
    const { cola } = colaSobre(servicio, storage, reloj, network);
    await cola.iniciar(DUENO);
    // The flag is set before `detener`, so storage calls made while stopping go nowhere: this is
    // an abrupt death, not an orderly close.
    return { cola, matar: () => ((muerta = true), cola.detener()) };
  };

  let app = await arrancar();
  for (const accion of acciones) {
    if (r() < 0.2) {
      online = !online;
      network.set(online);
    }
    // With 20 changes a visit, this averages one restart.
    if (r() < 0.05) {
      app.matar();
      cifras.reinicios++;
      app = await arrancar();
    }
    // Lets none, one or two timed steps pass, so the next change may find earlier sends finished,
    // waiting or under way.
    for (let pasos = Math.floor(r() * 3); pasos > 0; pasos--) {
      await asentar();
      reloj.avanzar();
    }
    // Awaited before the next kill can happen, so each change in `acciones` has been accepted and
    // is owed to the service.
    expect(await app.cola.agregar(accion)).not.toBeNull();
    await asentar();
  }
  // The signal stays on from here so that the queue can empty, but the service goes on losing
  // requests and replies.
  online = true;
  network.set(true);
  app.cola.enviarAhora();
  // The limit turns a queue that never empties into a failed check below instead of an endless
  // loop.
  for (let i = 0; i < 5000; i++) {
    await asentar();
    if (app.cola.sinEnviar() === 0) break;
    // Nothing timed is due: the device's own work (a photo's bytes, say) is still on its way.
    if (!reloj.avanzar()) await new Promise((r) => setTimeout(r, 1));
  }
  // Comparing the states rather than a length makes a failure show what the leftover entries were
  // stuck in.
  expect(app.cola.lista().map((e) => e.estado)).toEqual([]);

  const hechas = contar(taller.aplicadas.map(clave));
  const pedidas = contar(esperado.aplicadas.map(clave));
  // Compared as JSON text, so the order of the records counts as well as their contents.
  const distinta = JSON.stringify(taller.ordenes) !== JSON.stringify(esperado.ordenes);
  // An edit or a deletion that found the record already as it asks is not sent: whether any of
  // those is missing shows in the final state.
  for (const [k, n] of pedidas)
    if (esAlta(k) || distinta) cifras.perdidas += Math.max(0, n - (hechas.get(k) ?? 0));
  // Only additions are counted, as a repeated edit leaves the same state. Two equal notes asked
  // for and three applied give 1; `Math.max` keeps a shortfall in one key from hiding an excess in
  // another.
  for (const [k, n] of hechas)
    if (esAlta(k)) cifras.duplicadas += Math.max(0, n - (pedidas.get(k) ?? 0));
  if (distinta) cifras.distintas++;
  if (taller.aplicadas.at(-1)?.ruta !== 'modificar_estado_orden') cifras.cierreNoUltimo++;
  cifras.acciones += acciones.length;
}

describe('a visit against a service that loses requests and replies', () => {
  it.each([
    [0, 0],
    [0.1, 0.1],
    [0.3, 0.1],
  ])(
    'delivers every change exactly once with %s of the replies lost after applying and %s of the requests lost',
    async (respuesta, peticion) => {
      const cifras: Cifras = {
        acciones: 0,
        duplicadas: 0,
        perdidas: 0,
        distintas: 0,
        cierreNoUltimo: 0,
        lecturas: 0,
        envios: 0,
        reinicios: 0,
      };
      // Seeds start at 1, 101 and 301 for the three cases and step by 7919, so no two visits share
      // one.
      for (let v = 0; v < VISITAS; v++)
        await simular(1 + 1000 * respuesta + v * 7919, respuesta, peticion, cifras);
      // Printed before the check, so the figures appear even when it fails.
      console.log(
        `replies lost ${respuesta * 100} %, requests lost ${peticion * 100} %: ${VISITAS} visits of ${ACCIONES} changes, ` +
          `${cifras.reinicios} restarts; duplicates ${cifras.duplicadas}, lost ${cifras.perdidas}, ` +
          `final states different ${cifras.distintas}, close not last ${cifras.cierreNoUltimo}; ` +
          `reads per change ${(cifras.lecturas / cifras.acciones).toFixed(2)}, ` +
          `posts per change ${(cifras.envios / cifras.acciones).toFixed(2)}`,
      );
      expect(cifras).toMatchObject({ duplicadas: 0, perdidas: 0, distintas: 0, cierreNoUltimo: 0 });
    },
    60_000,
  );
});
