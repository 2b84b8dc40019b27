/**
 * The read-back rules against the stand-in service itself: its replies cut off once it has
 * applied each change, the queue must find every change in the service's own lists.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { freshApp, seededOrderId, signIn } from '../../server/testing';
import { ServiceAddresses } from '../api/addresses';
import { ApiClient } from '../api/client';
import { endpoints } from '../api/endpoints';
import type { FormRecord } from '../api/form';
import {
  NetworkError,
  type Http,
  type HttpResponse,
  type MultipartPart,
} from '../platform/http/http';
import { FakeLog } from '../platform/log/fake';
import { FakeNetwork } from '../platform/network/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { ColaDeCambios, type NuevoCambio } from './cola';
import { RelojVirtual, asentar } from './testing';

/**
 * Months count from zero, so the seed's day is 5 March 2024 at noon. One app and one database
 * serve the whole module, so rows added by the test stay in its lists.
 */
const { app, db } = await freshApp({ seed: { today: new Date(2024, 2, 5, 12, 0) } });
afterAll(() => app.close());
const sesion = await signIn(app);
const ORDEN = seededOrderId(db, 'OT-1001');

/**
 * The same text must stand in the body and in the `content-type` header that `send` builds, or the
 * parser finds no parts.
 */
const LIMITE = 'limite-de-prueba';

/** A multipart body as a browser sends it. */
async function multipartDe(parts: MultipartPart[]): Promise<Buffer> {
  // The pieces stay as bytes: image data passed through a string would have its non-UTF-8 bytes
  // replaced.
  const trozos: Buffer[] = [];
  for (const p of parts) {
    const cabecera =
      p.kind === 'file'
        ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.fileName}"\r\nContent-Type: ${p.contentType}`
        : `Content-Disposition: form-data; name="${p.name}"`;
    trozos.push(Buffer.from(`--${LIMITE}\r\n${cabecera}\r\n\r\n`));
    trozos.push(p.kind === 'file' ? Buffer.from(await p.data.arrayBuffer()) : Buffer.from(p.value));
    trozos.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the body; without them the parser would
  // treat it as cut short.
  trozos.push(Buffer.from(`--${LIMITE}--\r\n`));
  return Buffer.concat(trozos);
}

/** The service in this process; each first post to an endpoint has its reply cut off. */
function servicio() {
  // Names of the endpoints that have already lost a reply. The set belongs to one `servicio()`
  // call, so a later post to the same endpoint gets its answer.
  const cortadas = new Set<string>();
  // A counter and not a flag, since requests may overlap; the `finally` lowers it even when the
  // reply is cut off.
  let enVuelo = 0;
  const posts: string[] = [];
  const http: Http = {
    async send(request): Promise<HttpResponse> {
      // Only the path reaches the app, so the host given to `ServiceAddresses` is never contacted.
      const { pathname } = new URL(request.url);
      enVuelo++;
      try {
        const { body } = request;
        const multipart = body?.kind === 'multipart' ? await multipartDe(body.parts) : null;
        // Awaited to the end before any cut, so the service has already dealt with the post when
        // the caller sees a network error.
        const reply = await app.inject({
          method: request.method,
          url: pathname,
          headers: {
            'content-type': multipart
              ? `multipart/form-data; boundary=${LIMITE}`
              : 'application/x-www-form-urlencoded',
          },
          ...(body?.kind === 'form' ? { payload: body.text } : {}),
          ...(multipart ? { payload: multipart } : {}),
        });
        if (request.method === 'POST') {
          // The name is the last piece but one: a path ending in `/alta_nota_orden/` splits into a
          // final empty piece with `alta_nota_orden` before it.
          const nombre = pathname.split('/').at(-2) ?? '';
          posts.push(nombre);
          // Only posts are cut. Reads pass untouched, which lets the queue look for its change in
          // the lists afterwards.
          if (!cortadas.has(nombre)) {
            cortadas.add(nombre);
            throw new NetworkError('reply cut off');
          }
        }
        const headers = Object.fromEntries(
          Object.entries(reply.headers).map(([k, v]) => [k, String(v)]),
        );
        return { status: reply.statusCode, headers, text: reply.body };
      } finally {
        enVuelo--;
      }
    },
  };
  // `ocupado` is a function so that each call reads the counter of that moment; a plain value
  // would stay false.
  return { http, posts, ocupado: () => enVuelo > 0 };
}

/**
 * Reads the order's list straight from the app, past `http`, so these reads are neither counted as
 * in flight nor recorded.
 */
const get = async (ruta: string) =>
  JSON.parse(
    (
      await app.inject({
        method: 'GET',
        url: `/taller/api_domicilio/${ruta}/${ORDEN}/${sesion.keymasterapp}`,
      })
    ).body,
  ) as Record<string, unknown>[];

describe('the queue against the stand-in service', () => {
  it('finds each change whose reply was cut off in the service’s lists, sends none twice, and the close last', async () => {
    const { http, posts, ocupado } = servicio();
    const addresses = new ServiceAddresses('http://127.0.0.1/');
    const log = new FakeLog();
    const api = new ApiClient(http, () => sesion, { show: () => () => undefined }, log);
    // The network starts off, so the six changes can all be queued before it is switched on and
    // the sending order is the queue's choice.
    const network = new FakeNetwork(false);
    const reloj = new RelojVirtual();
    const dueno = { usuario_id: sesion.usuario_id, quorbel_id: sesion.quorbel_id };
    const cola = new ColaDeCambios({
      api,
      sesion: () => dueno,
      endpoints: () => endpoints(addresses),
      secureStorage: new FakeSecureStorage(),
      network,
      reloj,
      log,
    });
    await cola.iniciar(dueno);

    const [plantilla] = JSON.parse(
      (
        await app.inject({
          method: 'GET',
          url: `/taller/api_domicilio/obtener_chequeos/${sesion.quorbel_id}/${sesion.keymasterapp}`,
        })
      ).body,
    ) as { id: number; titulo: string }[];
    const grupos = JSON.parse(
      (
        await app.inject({
          method: 'GET',
          url: `/taller/api_domicilio/obtener_grupos_chequeos/${plantilla?.id}/${sesion.keymasterapp}`,
        })
      ).body,
    ) as { preguntas: Record<string, unknown>[] }[];
    // Fills the answers in place, and the same objects go into the `guardar_chequeo` change below.
    // Type 3 takes a value, the others a text; `i` restarts in each group, so texts repeat between
    // groups.
    grupos.forEach((g) =>
      g.preguntas.forEach((p, i) =>
        p.respuestas_tipo === 3 ? (p.respuesta_valor = '2') : (p.respuesta_texto = `texto ${i}`),
      ),
    );
    // Counts taken before anything is sent. The checks compare growth, because the seeded order
    // may already have rows.
    const antes = {
      fotos: (await get('obtener_imagenes_orden')).length,
      notas: (await get('obtener_notas_orden')).length,
      items: (await get('obtener_servicios_repuestos_orden')).length,
      chequeos: (await get('obtener_chequeos_orden')).length,
    };

    const base = { ...dueno, orden_id: ORDEN };
    // The photo is excluded because it carries `campos` and `archivo` where the other changes
    // carry a `registro`.
    const cambio = (
      destino: Exclude<NuevoCambio['destino'], 'alta_imagen_orden'>,
      registro: FormRecord,
    ): NuevoCambio => ({ orden: String(ORDEN), estado_orden: 10, destino, registro });
    // Queued twice below. With two equal notes, finding one such note in the list does not prove
    // that the second was applied, so the text alone cannot settle it.
    const nota = cambio('alta_nota_orden', { id: 0, nota: 'Revisado', visualizacion: 1, ...base });
    // Queued first, yet expected last in `posts`: the queue has to hold the close back until the
    // order's other changes are in.
    const cierre = cambio('modificar_estado_orden', {
      ...dueno,
      id: ORDEN,
      orden_id: ORDEN,
      estado: 12,
      nota: 'Cliente ausente',
      visualizacion: 0,
      latitud: '',
      longitud: '',
      firma: '',
    });
    for (const c of [
      cierre,
      nota,
      nota,
      cambio('agregar_adicional', {
        ...base,
        producto_id: 0,
        servicio_id: 0,
        adicional_id: 0,
        adicional_tipo: 2,
        descripcion: 'Flete',
        iva: 21,
        importe: '100',
        modo: 'nuevo',
        cantidad: 1,
        nva_cantidad: 1,
        id: 0,
        tipo: 'adicional',
      }),
      cambio('guardar_chequeo', {
        ...plantilla,
        grupos: grupos as unknown as FormRecord[],
        borrador: 0,
        ...base,
      }),
      {
        orden: String(ORDEN),
        estado_orden: 10,
        destino: 'alta_imagen_orden' as const,
        campos: [
          ['quorbel_id', String(dueno.quorbel_id)],
          ['usuario_id', String(dueno.usuario_id)],
          ['orden_id', String(ORDEN)],
        ] as const,
        archivo: {
          data: new Blob(
            [
              new Uint8Array([
                0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9,
              ]),
            ],
            { type: 'image/jpeg' },
          ),
          fileName: 'visita.jpg',
        },
      },
    ])
      expect(await cola.agregar(c)).not.toBeNull();

    network.set(true);
    // The service answers in its own time: the clock moves on only while no request is out.
    const hasta = Date.now() + 20_000;
    // Two clocks meet here: the limit is 20 real seconds, while the queue's waits run on `reloj`.
    // On a timeout the loop just ends and the empty-list check below fails, showing what was left.
    while (cola.sinEnviar() > 0 && Date.now() < hasta) {
      // Lets continuations run first, so a request about to leave is already counted when
      // `ocupado` is asked.
      await asentar();
      if (ocupado()) await new Promise((r) => setTimeout(r, 1));
      else reloj.avanzar();
    }
    expect(cola.lista()).toEqual([]);
    // Every change left once: each endpoint's first reply was cut off, and read back as applied.
    expect(posts).toEqual([
      'alta_nota_orden',
      'alta_nota_orden',
      'agregar_adicional',
      'guardar_chequeo',
      'alta_imagen_orden',
      'modificar_estado_orden',
    ]);

    const notas = await get('obtener_notas_orden');
    // Growth of exactly two: one would mean a lost note, three a note sent again after its cut
    // reply.
    expect(notas.length - antes.notas).toBe(2);
    expect(notas.slice(-2).map((n) => n.nota)).toEqual(['Revisado', 'Revisado']);
    const items = await get('obtener_servicios_repuestos_orden');
    expect(items.length - antes.items).toBe(1);
    // The amount goes out without tax and is listed with it: 100 plus 21% gives 121.
    expect(items.at(-1)).toMatchObject({ descripcion: 'Flete', importe: 121, cantidad: 1 });
    const chequeos = await get('obtener_chequeos_orden');
    expect(chequeos.length - antes.chequeos).toBe(1);
    expect(chequeos.at(-1)).toMatchObject({ id: plantilla?.id, borrador: 0 });
    expect((await get('obtener_imagenes_orden')).length - antes.fotos).toBe(1);
    const orden = JSON.parse(
      (
        await app.inject({
          method: 'GET',
          url: `/taller/api_domicilio/obtener_orden/${sesion.quorbel_id}/${sesion.usuario_id}/${ORDEN}/${sesion.keymasterapp}`,
        })
      ).body,
    ) as Record<string, unknown>;
    // The close's `estado` of 12 has replaced the 10 that the changes were queued with.
    expect(Number(orden.area_estado)).toBe(12);
  });
});
