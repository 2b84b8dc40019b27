/**
 * Focus and keys around the kit's modals, which handle neither: while a dialog, popup, action
 * sheet or panel is open, everything behind it is inert (out of reach of keys and screen
 * readers, so focus stays inside), and when it closes, focus goes back to what opened it.
 * Our controls drawn as `role="button"` answer Enter and Space as buttons do.
 */

import type Framework7 from 'framework7/lite';

/** The part of the kit's app this needs: its modal events. */
export interface EventosModales {
  on(event: 'modalOpen' | 'modalOpened' | 'modalClose', handler: (modal: unknown) => void): unknown;
}

/** The kit fires these events for every modal, though its types do not list them. */
export function eventosModales(f7: Framework7): EventosModales {
  return f7 as unknown as EventosModales;
}

interface Abierto {
  el: HTMLElement;
  /** What had the focus when it opened. */
  origen: HTMLElement | null;
  /** What it made inert, and gives back on closing. */
  inertes: HTMLElement[];
}

/** Never made inert: the kit's backdrops take the taps that close their modal; notices float. */
const FUERA = '[class*="-backdrop"], .notification, .toast, script, style, link';
/** Notices are modals to the kit, but they never hold the focus. */
const SIN_FOCO = '.notification, .toast';
const NATIVOS = 'a[href], button, input, select, textarea, summary';

function elementoDe(modal: unknown): HTMLElement | null {
  const el = (modal as { el?: unknown } | null)?.el;
  return el instanceof Element && 'focus' in el ? (el as HTMLElement) : null;
}

/** Its title, where it has one, names it; otherwise the names below. */
function nombrar(el: HTMLElement, id: () => string): void {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  if (el.hasAttribute('aria-labelledby') || el.hasAttribute('aria-label')) return;
  const titulo = el.querySelector<HTMLElement>('.dialog-title, h1, h2');
  if (titulo && titulo.textContent?.trim()) {
    if (!titulo.id) titulo.id = id();
    el.setAttribute('aria-labelledby', titulo.id);
  } else if (el.matches('.actions-modal')) {
    el.setAttribute('aria-label', 'Opciones');
  } else if (el.matches('.photo-browser-popup')) {
    el.setAttribute('aria-label', 'Fotos');
  } else if (el.matches('.dialog-preloader')) {
    el.setAttribute('aria-label', 'Aguarde un momento');
  }
}

/**
 * Gives back a function that stops the keys and the focus watch; the kit's events stay for the
 * app's life.
 */
export function cuidarFoco(f7: EventosModales, doc: Document): () => void {
  const abiertos: Abierto[] = [];
  let numero = 0;
  const id = () => `modal-titulo-${++numero}`;

  // Focus that falls out of the modal on top (its control went away, or was blurred to hide the
  // keyboard) lands on the modal itself, not on the page behind.
  const recuperar = () => {
    const arriba = abiertos.at(-1);
    const activo = doc.activeElement;
    if (arriba?.el.isConnected && (!activo || activo === doc.body)) {
      arriba.el.focus({ preventScroll: true });
    }
  };
  const vigia = new MutationObserver(recuperar);
  const vigilar = () => {
    vigia.disconnect();
    for (const a of abiertos) vigia.observe(a.el, { childList: true, subtree: true });
  };
  const alSalir = (event: FocusEvent) => {
    if (!event.relatedTarget) setTimeout(recuperar, 0);
  };
  doc.addEventListener('focusout', alSalir);

  const tomar = (el: HTMLElement) => {
    if (el.matches(SIN_FOCO) || abiertos.some((a) => a.el === el)) return;
    nombrar(el, id);
    // A modal already in the page when one below it opened was put out of reach with the rest.
    for (const abajo of abiertos) {
      abajo.inertes = abajo.inertes.filter((n) => {
        if (!n.contains(el)) return true;
        n.removeAttribute('inert');
        return false;
      });
    }
    const activo = doc.activeElement;
    const origen = activo instanceof HTMLElement && activo !== doc.body ? activo : null;
    const inertes: HTMLElement[] = [];
    for (let n: HTMLElement | null = el; n && n !== doc.body; n = n.parentElement) {
      for (const hermano of Array.from(n.parentElement?.children ?? [])) {
        if (hermano === n || !(hermano instanceof HTMLElement)) continue;
        if (hermano.hasAttribute('inert') || hermano.matches(FUERA)) continue;
        hermano.setAttribute('inert', '');
        inertes.push(hermano);
      }
    }
    abiertos.push({ el, origen, inertes });
    vigilar();
  };

  f7.on('modalOpen', (modal) => {
    const el = elementoDe(modal);
    if (el) tomar(el);
  });

  // Modals the kit opened before this watch began get no open event any more.
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>('.modal-in'))) tomar(el);
  const arriba = abiertos.at(-1)?.el;
  if (arriba && !arriba.contains(doc.activeElement)) arriba.focus({ preventScroll: true });

  f7.on('modalOpened', (modal) => {
    const el = elementoDe(modal);
    if (!el || !abiertos.some((a) => a.el === el)) return;
    // The screen draws a title after the kit has opened the modal.
    nombrar(el, id);
    if (!el.contains(doc.activeElement)) el.focus({ preventScroll: true });
  });

  f7.on('modalClose', (modal) => {
    const el = elementoDe(modal);
    const i = abiertos.findIndex((a) => a.el === el);
    if (i < 0) return;
    const [cerrado] = abiertos.splice(i, 1) as [Abierto];
    vigilar();
    const encima = abiertos[i];
    if (encima) {
      // One opened over it is still there: the screen stays out of reach until that one goes,
      // and focus then returns to what opened the first.
      encima.inertes.push(...cerrado.inertes.filter((n) => !n.contains(encima.el)));
      encima.origen = cerrado.origen;
      return;
    }
    for (const n of cerrado.inertes) n.removeAttribute('inert');
    const destino = cerrado.origen;
    if (destino?.isConnected && !destino.closest('[inert]')) destino.focus({ preventScroll: true });
    else abiertos.at(-1)?.el.focus({ preventScroll: true });
  });

  const teclas = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const el = event.target;
    if (!(el instanceof HTMLElement) || el.getAttribute('role') !== 'button') return;
    // Native controls already answer both keys (a link answers Enter).
    if (el.matches(NATIVOS) && !(el.matches('a[href]') && event.key === ' ')) return;
    event.preventDefault();
    el.click();
  };
  doc.addEventListener('keydown', teclas);
  return () => {
    doc.removeEventListener('keydown', teclas);
    doc.removeEventListener('focusout', alSalir);
    vigia.disconnect();
  };
}
