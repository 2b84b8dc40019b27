/**
 * The full-screen photo editor: one finger draws with the tool and colour chosen, two fingers
 * move and zoom the photo. Plain canvas code: the marks are few and simple.
 */
import './editor_fotos.css';
import {
  aFoto,
  COLORES,
  encajar,
  HERRAMIENTAS,
  marcaValida,
  MAX_TEXTO,
  pellizco,
  textoEtiqueta,
  ZOOM_MAX,
  type Color,
  type Encuadre,
  type Herramienta,
  type Marca,
  type Punto,
  type SalidaEditor,
} from './marcas';
import { pintarMarcas, quemar } from './pintar';

export { quemar };

/** What the back button sends the editor's element. */
export const EVENTO_ATRAS = 'marcado-atras';

/**
 * Typed as a Record over every tool, so a tool added to Herramienta does not compile until it has
 * a name here; NOMBRES_COLOR and ICONOS hold the same rule.
 */
const NOMBRES: Record<Herramienta, string> = {
  lapiz: 'Lápiz',
  flecha: 'Flecha',
  circulo: 'Círculo',
  rectangulo: 'Rectángulo',
  texto: 'Texto',
};
const NOMBRES_COLOR: Record<Color, string> = {
  rojo: 'Rojo',
  amarillo: 'Amarillo',
  blanco: 'Blanco',
};

/**
 * Path data for the 24 by 24 viewBox that `boton` draws.
 */
const ICONOS: Record<Herramienta | 'deshacer' | 'borrar', string> = {
  lapiz:
    'M3 17.2V21h3.8L17.8 10 14 6.2zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8L19 8.8z',
  flecha: 'M5 19 17 7v6h2V4h-9v2h6L4 18z',
  circulo: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18m0 2a7 7 0 1 1 0 14 7 7 0 0 1 0-14',
  rectangulo: 'M3 5h18v14H3zm2 2v10h14V7z',
  texto: 'M5 4h14v3h-2V6h-4v12h2v2H9v-2h2V6H7v1H5z',
  deshacer:
    'M12.5 8a8.5 8.5 0 0 0-5.6 2.1L4 7v9h9l-3.6-3.6A6.5 6.5 0 0 1 19.6 15l2-.7A8.5 8.5 0 0 0 12.5 8',
  borrar: 'M9 3h6l1 1h4v2H4V4h4zM5 7h14l-1 14H6z',
};

/** A finger that moves less than this on the screen has tapped. */
const TOQUE_PX = 8;

/**
 * `nombre` is the accessible label in both cases. With a null `contenido` it is also the visible
 * text; otherwise `contenido` is the path of an icon.
 */
function boton(clase: string, nombre: string, contenido: string | null): HTMLButtonElement {
  const b = document.createElement('button');
  // Inside a form a button submits by default; "Poner" sets its type back to submit.
  b.type = 'button';
  b.className = clase;
  b.setAttribute('aria-label', nombre);
  if (contenido === null) b.textContent = nombre;
  else {
    b.title = nombre;
    // `contenido` goes in as raw HTML, so pass path data from ICONOS and no typed text.
    b.innerHTML = `<svg viewBox="0 0 24 24" aria-hidden="true"><path d="${contenido}"/></svg>`;
  }
  return b;
}

/**
 * Works in two coordinate systems: fingers are kept in CSS pixels from the canvas corner, marks in
 * photo pixels, and `aFoto` turns the first into the second through `encuadre`. Pointer handlers
 * change `enCurso` or `encuadre` and ask for a redraw; a finished change to the marks goes through
 * `cambiar`, which also tells the caller.
 */
class Editor {
  readonly raiz = document.createElement('div');
  private readonly lienzo = document.createElement('canvas');
  private readonly escenario = document.createElement('div');
  private readonly barraTexto = document.createElement('form');
  private readonly campoTexto = document.createElement('input');
  /**
   * Tools and colours share one map, so `marcarBotones` updates both in one pass; their keys must
   * not coincide.
   */
  private readonly botones = new Map<Herramienta | Color, HTMLButtonElement>();
  private readonly deshacer: HTMLButtonElement;
  private readonly borrar: HTMLButtonElement;
  private herramienta: Herramienta = 'lapiz';
  private color: Color = 'rojo';
  /**
   * Finished marks, oldest first. The list is replaced rather than edited in place.
   */
  private marcas: Marca[];
  /**
   * The mark under the finger, outside `marcas` until the finger lifts; null for the text tool and
   * during a pinch.
   */
  private enCurso: Marca | null = null;
  /**
   * Last position of each finger that is down, by pointer id. The map keeps landing order, which
   * `bajar` uses to pick the two fingers of a pinch.
   */
  private readonly dedos = new Map<number, Punto>();
  private inicioDedo: Punto | null = null;
  /** While two fingers move the photo: where they and the photo were when the second landed. */
  private gesto: { encuadre: Encuadre; a: Punto; b: Punto; ids: [number, number] } | null = null;
  /** After a pinch, nothing draws until every finger has lifted. */
  private soloMover = false;
  /**
   * A photo point lands on the screen at point * escala + (x, y), in CSS pixels: with escala 0.5
   * and x 20, photo column 100 is at 70.
   */
  private encuadre: Encuadre = { escala: 1, x: 0, y: 0 };
  /**
   * The scale at which the whole photo fits: the floor for the wheel's zoom and the base of its
   * ceiling.
   */
  private ajustada = 1;
  /**
   * Where the label being typed will go, in photo pixels; null while its bar is closed.
   */
  private etiquetaEn: Punto | null = null;
  private dibujoPedido = 0;
  private readonly observador: ResizeObserver;

  /**
   * Builds the controls detached from the page; the caller appends `raiz`. `fin` only reports how
   * the user leaves and may be called more than once: closing the editor is the caller's part.
   */
  constructor(
    private readonly imagen: ImageBitmap,
    marcas: readonly Marca[],
    private readonly cambio: (marcas: Marca[]) => void,
    private readonly fin: (salida: SalidaEditor) => void,
  ) {
    // A copy down to the point lists, so that drawing does not alter the caller's marks.
    this.marcas = marcas.map((m) => ({ ...m, puntos: [...m.puntos] }));
    const r = this.raiz;
    r.className = 'editor-marcado';
    r.setAttribute('role', 'dialog');
    r.setAttribute('aria-modal', 'true');
    r.setAttribute('aria-label', 'Marcar foto');
    // Lets the container itself take focus from `editar`, so Escape works before any control is
    // touched.
    r.tabIndex = -1;

    const arriba = document.createElement('div');
    arriba.className = 'em-barra em-arriba';
    const cancelar = boton('em-texto-boton', 'Cancelar', null);
    const sinMarcar = boton('em-texto-boton', 'Enviar sin marcar', null);
    const usar = boton('em-texto-boton em-usar', 'Usar foto', null);
    cancelar.addEventListener('click', () => this.fin({ tipo: 'cancelar' }));
    sinMarcar.addEventListener('click', () => this.fin({ tipo: 'sin_marcar' }));
    usar.addEventListener('click', () => this.fin({ tipo: 'usar', marcas: this.copiaMarcas() }));
    arriba.append(cancelar, sinMarcar, usar);

    this.escenario.className = 'em-escenario';
    this.lienzo.className = 'em-lienzo';
    this.lienzo.setAttribute('aria-label', 'Foto a marcar');
    this.lienzo.setAttribute('role', 'img');
    this.escenario.append(this.lienzo);

    this.barraTexto.className = 'em-barra em-etiqueta';
    this.barraTexto.hidden = true;
    this.campoTexto.type = 'text';
    this.campoTexto.maxLength = MAX_TEXTO;
    this.campoTexto.setAttribute('aria-label', 'Texto de la etiqueta');
    this.campoTexto.placeholder = 'Texto de la etiqueta';
    this.campoTexto.enterKeyHint = 'done';
    const poner = boton('em-texto-boton em-usar', 'Poner', null);
    poner.type = 'submit';
    const quitar = boton('em-texto-boton', 'Descartar etiqueta', null);
    // Shows a short "No" while the accessible label stays "Descartar etiqueta".
    quitar.textContent = 'No';
    this.barraTexto.append(this.campoTexto, poner, quitar);
    this.barraTexto.addEventListener('submit', (e) => {
      // Without this the browser would submit the form and reload the page.
      e.preventDefault();
      this.ponerEtiqueta();
    });
    quitar.addEventListener('click', () => this.cerrarEtiqueta());

    const abajo = document.createElement('div');
    abajo.className = 'em-barra em-abajo';
    const herramientas = document.createElement('div');
    herramientas.className = 'em-grupo';
    herramientas.setAttribute('role', 'group');
    herramientas.setAttribute('aria-label', 'Herramienta');
    for (const h of HERRAMIENTAS) {
      const b = boton('em-icono', NOMBRES[h], ICONOS[h]);
      b.addEventListener('click', () => this.elegirHerramienta(h));
      this.botones.set(h, b);
      herramientas.append(b);
    }
    this.deshacer = boton('em-icono', 'Deshacer', ICONOS.deshacer);
    this.borrar = boton('em-icono', 'Borrar todo', ICONOS.borrar);
    this.deshacer.addEventListener('click', () => this.cambiar(this.marcas.slice(0, -1)));
    this.borrar.addEventListener('click', () => this.cambiar([]));
    herramientas.append(this.deshacer, this.borrar);
    const colores = document.createElement('div');
    colores.className = 'em-grupo';
    colores.setAttribute('role', 'group');
    colores.setAttribute('aria-label', 'Color');
    for (const c of COLORES) {
      const b = boton(`em-icono em-color em-color-${c}`, NOMBRES_COLOR[c], null);
      // `boton` wrote the name as text; a colour button shows none and keeps the name as its
      // label.
      b.textContent = '';
      b.addEventListener('click', () => this.elegirColor(c));
      this.botones.set(c, b);
      colores.append(b);
    }
    abajo.append(herramientas, colores);
    r.append(arriba, this.escenario, this.barraTexto, abajo);

    // The back button (through the Ui port) and Escape leave it, keeping what was drawn.
    r.addEventListener(EVENTO_ATRAS, () => this.fin({ tipo: 'atras' }));
    r.addEventListener('keydown', (e) => {
      if (e.key === 'Tab') this.foco(e);
      if (e.key !== 'Escape') return;
      e.preventDefault();
      // With the label bar open, Escape closes just the bar; a second one leaves the editor.
      if (this.barraTexto.hidden) this.fin({ tipo: 'atras' });
      else this.cerrarEtiqueta();
    });
    this.lienzo.addEventListener('pointerdown', (e) => this.bajar(e));
    this.lienzo.addEventListener('pointermove', (e) => this.mover(e));
    // The flag tells a lifted finger from a pointer the system cancelled, whose mark or tap is
    // dropped.
    this.lienzo.addEventListener('pointerup', (e) => this.subir(e, true));
    this.lienzo.addEventListener('pointercancel', (e) => this.subir(e, false));
    // `rueda` calls preventDefault, which a passive listener would ignore.
    this.lienzo.addEventListener('wheel', (e) => this.rueda(e), { passive: false });
    // Observing also reports the first size once the element is laid out, so the first `medir` and
    // drawing come from here too.
    this.observador = new ResizeObserver(() => this.medir());
    this.observador.observe(this.escenario);
    this.marcarBotones();
  }

  /**
   * The pending frame must be cancelled: `editar` closes the bitmap right after, and drawing a
   * closed bitmap throws.
   */
  cerrar(): void {
    this.observador.disconnect();
    cancelAnimationFrame(this.dibujoPedido);
    this.raiz.remove();
  }

  /** It covers the screen: Tab goes round its own controls. */
  private foco(e: KeyboardEvent): void {
    // A null offsetParent leaves out the controls of the hidden label bar.
    const enfocables = Array.from(
      this.raiz.querySelectorAll<HTMLElement>('button:not(:disabled), input'),
    ).filter((el) => el.offsetParent !== null);
    const [primero] = enfocables;
    const ultimo = enfocables.at(-1);
    if (!primero || !ultimo) return;
    const dentro = this.raiz.contains(document.activeElement);
    // Only the two ends are handled; between them the browser moves the focus itself.
    if (e.shiftKey && (document.activeElement === primero || !dentro)) {
      e.preventDefault();
      ultimo.focus();
    } else if (!e.shiftKey && (document.activeElement === ultimo || !dentro)) {
      e.preventDefault();
      primero.focus();
    }
  }

  private copiaMarcas(): Marca[] {
    return this.marcas.map((m) => ({ ...m, puntos: [...m.puntos] }));
  }

  /**
   * Every change to the marks after construction passes here, so the buttons, the canvas and the
   * caller's copy stay in step.
   */
  private cambiar(marcas: Marca[]): void {
    this.marcas = marcas;
    this.marcarBotones();
    this.pedirDibujo();
    this.cambio(this.copiaMarcas());
  }

  /**
   * Leaving the text tool discards a label still being typed.
   */
  private elegirHerramienta(h: Herramienta): void {
    this.herramienta = h;
    if (h !== 'texto') this.cerrarEtiqueta();
    this.marcarBotones();
  }

  private elegirColor(c: Color): void {
    this.color = c;
    this.marcarBotones();
  }

  private marcarBotones(): void {
    for (const [clave, b] of this.botones) {
      b.setAttribute('aria-pressed', String(clave === this.herramienta || clave === this.color));
    }
    const vacio = this.marcas.length === 0;
    this.deshacer.disabled = vacio;
    this.borrar.disabled = vacio;
  }

  /**
   * The canvas holds device pixels but is laid out in CSS pixels: an area 360 wide at a ratio of 3
   * gives a canvas 1080 wide. The minimum of 1 covers an area with no size.
   */
  private medir(): void {
    const { clientWidth: ancho, clientHeight: alto } = this.escenario;
    const dpr =
      Number.isFinite(window.devicePixelRatio) && window.devicePixelRatio >= 1
        ? window.devicePixelRatio
        : 1;
    this.lienzo.width = Math.max(1, Math.round(ancho * dpr));
    this.lienzo.height = Math.max(1, Math.round(alto * dpr));
    this.lienzo.style.width = `${ancho}px`;
    this.lienzo.style.height = `${alto}px`;
    // A new area (a phone turned) shows the whole photo again.
    this.encuadre = encajar(this.imagen.width, this.imagen.height, ancho, alto);
    this.ajustada = this.encuadre.escala;
    // Setting the canvas size has just cleared it, so it draws now rather than in the next frame.
    this.dibujar();
  }

  /**
   * Replaces any frame already asked for, so several moves between two frames cost one drawing.
   */
  private pedirDibujo(): void {
    cancelAnimationFrame(this.dibujoPedido);
    this.dibujoPedido = requestAnimationFrame(() => this.dibujar());
  }

  private dibujar(): void {
    const ctx = this.lienzo.getContext('2d');
    if (!ctx) return;
    // Taken from the canvas as `medir` sized it: 1080 / 360 = 3.
    const dpr = this.lienzo.width / Math.max(1, this.escenario.clientWidth);
    // The previous drawing's transform is still set; without the reset the background would miss
    // part of the canvas.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = '#111';
    ctx.fillRect(0, 0, this.lienzo.width, this.lienzo.height);
    const { escala, x, y } = this.encuadre;
    this.lienzo.dataset.zoom = (escala / this.ajustada).toFixed(2);
    // Photo to device pixels in one step: with dpr 3, escala 0.5 and x 20, photo column 100 lands
    // at 150 + 60 = 210, which is CSS pixel 70.
    ctx.setTransform(dpr * escala, 0, 0, dpr * escala, dpr * x, dpr * y);
    ctx.drawImage(this.imagen, 0, 0);
    const marcas = this.enCurso ? [...this.marcas, this.enCurso] : this.marcas;
    pintarMarcas(ctx, marcas, this.imagen.width, this.imagen.height);
  }

  private punto(e: PointerEvent): Punto {
    const caja = this.lienzo.getBoundingClientRect();
    return [e.clientX - caja.left, e.clientY - caja.top];
  }

  private bajar(e: PointerEvent): void {
    e.preventDefault();
    // Keeps the moves and the lift coming here when the finger slides off the canvas.
    this.lienzo.setPointerCapture?.(e.pointerId);
    const p = this.punto(e);
    this.dedos.set(e.pointerId, p);
    if (this.dedos.size === 1) {
      this.soloMover = false;
      this.inicioDedo = p;
      // A label waits for the lift, when `subir` can tell a tap from a drag.
      if (this.herramienta === 'texto') return;
      const f = aFoto(this.encuadre, p);
      // The pencil starts with one point and gathers more; the other shapes have a start and an
      // end, equal until `mover` replaces the second.
      this.enCurso = {
        herramienta: this.herramienta,
        color: this.color,
        puntos: this.herramienta === 'lapiz' ? [f] : [f, f],
      };
      this.pedirDibujo();
      return;
    }
    // A second finger: the stroke the first one started was the start of a pinch.
    this.enCurso = null;
    this.soloMover = true;
    const [[ia, a], [ib, b]] = [...this.dedos].slice(0, 2) as [[number, Punto], [number, Punto]];
    // A third finger also gets here and restarts the pinch of the first two from the present view,
    // so the photo does not jump.
    this.gesto = { encuadre: this.encuadre, a, b, ids: [ia, ib] };
    this.pedirDibujo();
  }

  private mover(e: PointerEvent): void {
    // A mouse moves over the canvas with no button down; only pointers seen by `bajar` count.
    if (!this.dedos.has(e.pointerId)) return;
    const p = this.punto(e);
    this.dedos.set(e.pointerId, p);
    if (this.gesto) {
      const a1 = this.dedos.get(this.gesto.ids[0]);
      const b1 = this.dedos.get(this.gesto.ids[1]);
      if (!a1 || !b1) return;
      const { encuadre, a, b } = this.gesto;
      // Worked out from where the pinch began, not from the last move, so rounding does not build
      // up.
      this.encuadre = pellizco(encuadre, this.ajustada, a, b, a1, b1);
      this.pedirDibujo();
      return;
    }
    const marca = this.enCurso;
    if (!marca) return;
    const f = aFoto(this.encuadre, p);
    if (marca.herramienta !== 'lapiz') marca.puntos[1] = f;
    else {
      // Points closer than a screen pixel add nothing to the line but weight to the draft.
      const ultimo = marca.puntos.at(-1);
      // Distances are in photo pixels, so the scale turns them into screen ones: at 0.25, points 3
      // apart are 0.75 on screen and the new one is skipped.
      if (ultimo && Math.hypot(f[0] - ultimo[0], f[1] - ultimo[1]) * this.encuadre.escala < 1)
        return;
      marca.puntos.push(f);
    }
    this.pedirDibujo();
  }

  private subir(e: PointerEvent, terminado: boolean): void {
    if (!this.dedos.has(e.pointerId)) return;
    const p = this.punto(e);
    this.dedos.delete(e.pointerId);
    if (this.gesto) {
      // `soloMover` stays set, so the finger left behind does not draw.
      if (this.dedos.size < 2) this.gesto = null;
      return;
    }
    if (this.soloMover) return;
    const inicio = this.inicioDedo;
    const toque = !!inicio && Math.hypot(p[0] - inicio[0], p[1] - inicio[1]) < TOQUE_PX;
    if (this.herramienta === 'texto') {
      if (terminado && toque) this.abrirEtiqueta(aFoto(this.encuadre, p));
      return;
    }
    const marca = this.enCurso;
    this.enCurso = null;
    // The threshold is turned into photo pixels to mean the same at any zoom: 8 on screen is 16 at
    // a scale of 0.5.
    if (terminado && marca && marcaValida(marca, TOQUE_PX / this.encuadre.escala)) {
      this.cambiar([...this.marcas, marca]);
    } else this.pedirDibujo();
  }

  private rueda(e: WheelEvent): void {
    e.preventDefault();
    // `punto` reads only clientX and clientY, which a wheel event has too.
    const p = this.punto(e as unknown as PointerEvent);
    // Exponential, so equal turns in opposite directions cancel out: a deltaY of -100 multiplies
    // by about 1.40, and 100 by about 0.72.
    const factor = Math.exp(-e.deltaY / 300);
    const escala = Math.min(
      Math.max(this.encuadre.escala * factor, this.ajustada),
      this.ajustada * ZOOM_MAX,
    );
    // Keeps the photo point under the cursor in place: at scale 0.5 and x 20, cursor 70 is over
    // column 100; at scale 1 the new x is 70 - 100 = -30, and column 100 is still at 70.
    const bajo = aFoto(this.encuadre, p);
    this.encuadre = { escala, x: p[0] - bajo[0] * escala, y: p[1] - bajo[1] * escala };
    this.pedirDibujo();
  }

  /**
   * A tap while the bar is open moves the label's place and empties the field.
   */
  private abrirEtiqueta(en: Punto): void {
    this.etiquetaEn = en;
    this.barraTexto.hidden = false;
    this.campoTexto.value = '';
    this.campoTexto.focus();
  }

  private cerrarEtiqueta(): void {
    this.etiquetaEn = null;
    this.barraTexto.hidden = true;
  }

  private ponerEtiqueta(): void {
    const texto = textoEtiqueta(this.campoTexto.value);
    // Read before `cerrarEtiqueta` sets it to null.
    const en = this.etiquetaEn;
    this.cerrarEtiqueta();
    if (!en || texto === '') return;
    this.cambiar([
      ...this.marcas,
      { herramienta: 'texto', color: this.color, puntos: [en], texto },
    ]);
  }
}

/**
 * Shows `foto` in the editor until the technician leaves it; a picture the browser cannot draw
 * gives `ilegible` at once.
 */
export async function editar(
  foto: Blob,
  marcas: readonly Marca[],
  cambio: (marcas: Marca[]) => void,
): Promise<SalidaEditor> {
  let imagen: ImageBitmap;
  try {
    // Decoded before anything is shown, so a failure leaves the page untouched.
    imagen = await createImageBitmap(foto);
  } catch {
    return { tipo: 'ilegible' };
  }
  // Remembered to give the focus back on leaving.
  const antes = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise<SalidaEditor>((resolve) => {
    let dejado = false;
    const editor = new Editor(imagen, marcas, cambio, (salida) => {
      // Escape reaches both the editor and the back button's handler.
      if (dejado) return;
      // Set before the rest, so only the first way out counts.
      dejado = true;
      editor.cerrar();
      imagen.close();
      antes?.focus();
      resolve(salida);
    });
    // Comes before the focus call: an element outside the page cannot take focus.
    document.body.append(editor.raiz);
    editor.raiz.focus();
  });
}
