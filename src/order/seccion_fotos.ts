/**
 * The photo section of the order screen: its own state (viewer, carousel, uploads, failed photos)
 * and operations, over the order and settings of the screen around it.
 */
import type { EnCurso } from '../api/en_curso';
import type { Identificador } from '../api/identificador';
import type { JsonObject } from '../api/replies';
import type { PictureSource } from '../platform/camera/camera';
import type { Carousel, PhotoViewer } from '../ui/ui';
import type { OrdenEnPantalla } from './comun';
import * as fotos from './fotos';
import type { VistaOrdenPorts } from './puertos';
import type { Publicador } from './cola/publicar';
import { fotosConCola } from './cola/filas';
import type { Entrada } from '../queue/tipos';
import type { Foto } from '../api/records';

/** A photo kept in the queue, drawn from the device until the service has it. */
export interface FotoEnCola {
  clave: string;
  url: string;
}

/** What the photo section reads of the screen around it. */
export interface FrenteFotos {
  readonly orden: OrdenEnPantalla;
  readonly config: JsonObject | null;
  readonly quorbel_id: Identificador | null;
  readonly usuario_id: Identificador | null;
  readonly en_curso: EnCurso;
  readonly en_pantalla: boolean;
  readonly publicador: Publicador;
  readonly estado_en_cola: { estado: number | null };
  /** The order's changes kept on the device, oldest first. */
  readonly entradas: readonly Entrada[];
  obtener_orden_imagenes(posicion?: number): unknown;
  /** Logs, tells the user and gives true while the screen is read-only. */
  rechazada(que: string): boolean;
}

export class SeccionFotos implements fotos.VistaFotos {
  /** The full-screen photo viewer, built anew at each load of the photos. */
  galeria: PhotoViewer | null = null;
  /** The FOTOS tab's carousel, once made. */
  galeria_fotos: Carousel | null = null;
  readonly origenes = fotos.ORIGENES;
  guardando_foto = false;
  subiendo_foto = false;
  fotos_fallidas: fotos.FotoFallida[];
  reintentando: number | null = null;
  /**
   * The addresses the queued photos are drawn from, made once each and freed with the screen.
   * Not extensible, so that a reactive screen leaves it alone: it is filled while a list draws.
   */
  private readonly direcciones = Object.preventExtensions(new Map<Blob, string>());

  constructor(
    private readonly frente: FrenteFotos,
    private readonly ports: VistaOrdenPorts,
  ) {
    // With the queue, photos an earlier run kept go into it (`recuperar_fotos`), not back here.
    this.fotos_fallidas = ports.cola?.()
      ? []
      : fotos.fotosSinEnviar(frente.orden, ports.fotos_sin_enviar);
  }

  get publicador(): Publicador {
    return this.frente.publicador;
  }
  get estado_orden(): number | null {
    return this.frente.estado_en_cola.estado;
  }
  /** The photos the queue holds for the order, shown from the device, marked. */
  get en_cola(): FotoEnCola[] {
    const entradas = this.frente.entradas;
    if (entradas.length === 0) return [];
    const lista = (this.orden.imagenes ?? []) as unknown as Foto[];
    return fotosConCola(lista, entradas).flatMap((f, i) => {
      if (!f.pendiente || !f.archivo) return [];
      let url = this.direcciones.get(f.archivo);
      if (url === undefined) {
        url = URL.createObjectURL(f.archivo);
        this.direcciones.set(f.archivo, url);
      }
      return [{ clave: `${i}-${f.nombre}`, url }];
    });
  }

  get orden(): OrdenEnPantalla {
    return this.frente.orden;
  }
  get config(): JsonObject | null {
    return this.frente.config;
  }
  get quorbel_id(): Identificador | null {
    return this.frente.quorbel_id;
  }
  get usuario_id(): Identificador | null {
    return this.frente.usuario_id;
  }
  get en_curso(): EnCurso {
    return this.frente.en_curso;
  }
  get en_pantalla(): boolean {
    return this.frente.en_pantalla;
  }
  obtener_orden_imagenes(posicion?: number): unknown {
    return this.frente.obtener_orden_imagenes(posicion);
  }

  private get puertos(): fotos.PuertosFotos {
    return fotos.puertosFotos(this.ports);
  }
  /** A photo is being saved: none can be taken, retried or discarded now. */
  get foto_bloqueada(): boolean {
    return this.guardando_foto;
  }
  /** The full-screen photo viewer at photo `posicion`. */
  abrir_galeria(posicion: number): void {
    fotos.abrirGaleria(this, this.puertos, posicion);
  }
  guardar_foto(origen: PictureSource = fotos.ORIGENES.camara): Promise<void> {
    if (this.frente.rechazada('guardar_foto')) return Promise.resolve();
    return fotos.guardarFoto(this, this.puertos, origen);
  }
  reintentar_foto(id: number): Promise<void> {
    if (this.frente.rechazada('reintentar_foto')) return Promise.resolve();
    return fotos.reintentarFoto(this, this.puertos, id);
  }
  /** The order's failed photos that an earlier run kept on the device come back. */
  recuperar_fotos(): Promise<void> {
    return fotos.recuperarFotos(this, this.puertos);
  }
  descartar_foto(id: number): void {
    if (this.frente.rechazada('descartar_foto')) return;
    fotos.descartarFoto(this, this.puertos, id);
  }
  eliminar_foto(): void {
    if (this.frente.rechazada('eliminar_foto')) return;
    fotos.eliminarFoto(this, this.puertos);
  }
  /** The screen is going: frees the photo viewer and the carousel. */
  liberarFotos(): void {
    fotos.liberarFotos(this);
    for (const url of this.direcciones.values()) URL.revokeObjectURL(url);
    this.direcciones.clear();
  }
  /** The photos were loaded: a new viewer, and the carousel moved to `posicion`. */
  cargadas(posicion?: number): void {
    fotos.fotosCargadas(this, this.puertos, posicion);
  }
  /** The FOTOS tab has just appeared. */
  montarCarrusel(): void {
    fotos.montarCarrusel(this, this.puertos);
  }
  /** Settings that arrive after the photos shape the section as if they had come first. */
  ajustesCambiados(): void {
    fotos.ajustesCambiados(this, this.puertos);
  }
}
