/**
 * The app's one work queue, its code fetched after the first screen: started at each session
 * start, stopped and wiped at sign-out, tried again when the app comes back to the front. The
 * counts it keeps are what home shows; the order screen gets the queue itself (`lista`).
 */
import { ApiClient } from '../api/client';
import type { Endpoints } from '../api/endpoints';
import type { SessionReader } from '../api/tokens';
import type { Http } from '../platform/http/http';
import type { Log } from '../platform/log/log';
import type { Network } from '../platform/network/network';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import { ColaDeCambios } from '../queue/cola';
import { relojDelSistema } from '../queue/reloj';
import type { Dueno } from '../queue/tipos';

/** Unsent changes, per order and in all, for home's cards and the sign-out question. */
export interface CuentasDeCola {
  porOrden: Record<string, number>;
  total: number;
}

export class ColaDeLaApp {
  private cola: ColaDeCambios | null = null;
  /** The session whose queue is to run, until it has started; then the one it runs for. */
  private porIniciar: Dueno | null = null;
  private enMarcha: Dueno | null = null;
  /** Bumped at each start and wipe: a start whose code arrives after a later one does nothing. */
  private epoca = 0;

  constructor(
    private readonly traer: () => Promise<ColaDeCambios>,
    /** Reactive in the app, so that home redraws its counts. */
    readonly cuentas: CuentasDeCola,
    private readonly log: Log,
    /** A status change reached the service: the home list it moves or drops an order from. */
    private readonly alCambiarEstado: () => void = () => {},
  ) {}

  /**
   * The queue once its code is in, for the order screen's posts (`Publicador`'s `cola` port):
   * null before, and changes are then posted as they were before the queue.
   */
  get cargada(): ColaDeCambios | null {
    return this.cola;
  }

  /** The queue for a screen that changes orders; its code is fetched if it is not in yet. */
  async lista(): Promise<ColaDeCambios> {
    return this.cola ?? this.cargar();
  }

  /** Session start: `dueno`'s queue, and only it, is loaded and sent. */
  iniciar(dueno: Dueno): void {
    // Device set-up runs the session start again: a pass under way is not to be cut off.
    const { enMarcha } = this;
    if (enMarcha?.usuario_id === dueno.usuario_id && enMarcha.quorbel_id === dueno.quorbel_id)
      return;
    const epoca = ++this.epoca;
    const fijo = { usuario_id: dueno.usuario_id, quorbel_id: dueno.quorbel_id };
    this.porIniciar = fijo;
    void this.cargar().then(
      (cola) => {
        if (epoca !== this.epoca) return;
        this.porIniciar = null;
        this.enMarcha = fijo;
        return cola.iniciar(fijo);
      },
      // Its code could not be fetched (a web build offline): tried again with the signal's return.
      (error: unknown) => this.log.warn(`the work queue did not start: ${String(error)}`),
    );
  }

  /** Sign-out: sending stops, and every user's queued changes leave the device. */
  async wipe(): Promise<void> {
    this.epoca++;
    this.porIniciar = null;
    this.enMarcha = null;
    this.contar(null);
    try {
      await (await this.cargar()).wipe();
    } catch (error) {
      this.log.warn(`the work queue was not wiped: ${String(error)}`);
    }
  }

  /** The app back at the front, or the signal back: every order is tried now. */
  enviarAhora(): void {
    if (this.porIniciar) this.iniciar(this.porIniciar);
    else this.cola?.enviarAhora();
  }

  private async cargar(): Promise<ColaDeCambios> {
    const cola = this.cola ?? (await this.traer());
    if (!this.cola) {
      this.cola = cola;
      cola.escuchar((aviso) => {
        if (aviso.tipo === 'cambio') this.contar(cola);
        else if (aviso.hechas.some((h) => h.entrada.clase === 'estado')) this.alCambiarEstado();
      });
    }
    return cola;
  }

  private contar(cola: ColaDeCambios | null): void {
    const porOrden: Record<string, number> = {};
    for (const e of cola?.lista() ?? []) porOrden[e.orden] = (porOrden[e.orden] ?? 0) + 1;
    this.cuentas.porOrden = porOrden;
    this.cuentas.total = cola?.sinEnviar() ?? 0;
  }
}

export interface PuertosColaDeLaApp {
  http: Http;
  tokens: SessionReader;
  /** Sessions ended so far: a reply of an ended one changes nothing. */
  epoca: () => number;
  sesion: () => Dueno | null;
  endpoints: () => Endpoints;
  secureStorage: SecureStorage;
  network: Network;
  cuentas: CuentasDeCola;
  log: Log;
  alCambiarEstado?: () => void;
}

export function crearColaDeLaApp(p: PuertosColaDeLaApp): ColaDeLaApp {
  const { log } = p;
  const cola = new ColaDeCambios({
    // Its uploads show no busy indicator: the queue works unseen.
    api: new ApiClient(p.http, p.tokens, { show: () => () => undefined }, log, p.epoca),
    sesion: p.sesion,
    endpoints: p.endpoints,
    secureStorage: p.secureStorage,
    network: p.network,
    reloj: relojDelSistema,
    log,
  });
  return new ColaDeLaApp(() => Promise.resolve(cola), p.cuentas, log, p.alCambiarEstado);
}
