// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cuidarFoco, type EventosModales } from './foco_f7';

type Evento = 'modalOpen' | 'modalOpened' | 'modalClose';

/** The kit's app as far as modals go: events fired by hand, in the kit's order. */
function kit() {
  // Handlers are kept in a list per event, so a second on() for the same event adds to the first
  // instead of replacing it.
  const handlers = new Map<Evento, ((modal: unknown) => void)[]>();
  const f7: EventosModales = {
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      return f7;
    },
  };
  // Handlers run synchronously with a bare { el }, the one field elementoDe reads, so a test can
  // assert straight after open or close without waiting.
  const emit = (event: Evento, el: HTMLElement) => handlers.get(event)?.forEach((h) => h({ el }));
  return {
    f7,
    // The order matters: modalOpen records the focused opener and makes the rest inert, and
    // modalOpened then moves the focus in. Fired first, modalOpened would find no entry for the
    // modal and do nothing.
    open: (el: HTMLElement) => {
      emit('modalOpen', el);
      emit('modalOpened', el);
    },
    close: (el: HTMLElement) => emit('modalClose', el),
  };
}

let k: ReturnType<typeof kit>;
/**
 * The test that restarts the watch reassigns this, so afterEach stops whichever watch is current.
 */
let parar: () => void;
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;

beforeEach(() => {
  // The modals are siblings of .view and are in the page from the start. Opening one therefore
  // makes the other closed ones inert too, and tomar has to lift that again when one of them opens
  // next.
  document.body.innerHTML = `
    <div id="app">
      <div class="view"><button class="abre">Abrir</button><button class="otro">Otro</button></div>
      <div class="popup-backdrop"></div>
      <div class="popup panel"><h2>Agregar nota</h2><button class="dentro">Guardar</button></div>
      <div class="actions-modal"><button>TERMINADO</button></div>
      <div class="dialog"><div class="dialog-title">Brenvix</div><button>ACEPTAR</button></div>
      <div class="notification">Guardado</div>
    </div>`;
  k = kit();
  parar = cuidarFoco(k.f7, document);
});
// The listeners sit on the document, which outlives a test. Left in place, an earlier watch would
// also answer the key tests and count two clicks where one is expected.
afterEach(() => parar());

describe('focus around the kit’s modals', () => {
  it('puts the screen behind out of reach, names the modal, takes the focus in and gives it back', () => {
    $('.abre').focus();
    k.open($('.panel'));
    expect($('.view').hasAttribute('inert')).toBe(true);
    expect($('.popup-backdrop').hasAttribute('inert')).toBe(false);
    expect($('.notification').hasAttribute('inert')).toBe(false);
    expect($('.panel').getAttribute('role')).toBe('dialog');
    expect($('.panel').getAttribute('aria-modal')).toBe('true');
    // The h2 has no id of its own, so nombrar gives it modal-titulo-1 and points aria-labelledby
    // at it.
    expect(document.getElementById($('.panel').getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Agregar nota',
    );
    // The focus goes to the panel element, focusable through the tabindex of -1 that nombrar sets,
    // not to the button inside it.
    expect(document.activeElement).toBe($('.panel'));

    k.close($('.panel'));
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(document.activeElement).toBe($('.abre'));
  });

  it('leaves alone what was inert before, and notices', () => {
    // An element that is already inert is skipped and not recorded in inertes, so closing the
    // panel has no claim on it and the attribute stays.
    $('.view').setAttribute('inert', '');
    k.open($('.notification'));
    expect($('.panel').hasAttribute('inert')).toBe(false);
    k.open($('.panel'));
    k.close($('.panel'));
    expect($('.view').hasAttribute('inert')).toBe(true);
  });

  it('a dialog over a panel: the panel is out of reach until the dialog goes, then focus is back in it', () => {
    $('.abre').focus();
    k.open($('.panel'));
    $('.dentro').focus();
    k.open($('.dialog'));
    // The dialog's entry records only the panel here, since .view and the sheet were already
    // inert. Closing the dialog thus frees the panel while .view stays held by the panel's own
    // entry.
    expect($('.panel').hasAttribute('inert')).toBe(true);
    expect($('.dialog').getAttribute('aria-labelledby')).toBeTruthy();
    k.close($('.dialog'));
    expect($('.panel').hasAttribute('inert')).toBe(false);
    expect($('.view').hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe($('.dentro'));
    k.close($('.panel'));
    expect(document.activeElement).toBe($('.abre'));
  });

  it('a sheet that opens a panel and closes after it: the screen stays behind, focus returns to the sheet’s opener', () => {
    $('.abre').focus();
    k.open($('.actions-modal'));
    expect($('.actions-modal').getAttribute('aria-label')).toBe('Opciones');
    k.open($('.panel'));
    // The sheet is the lower entry, so its close hands its inert elements and its origin, .abre,
    // to the panel above. Without that handover the panel's origin would remain the sheet, which
    // had the focus when the panel opened.
    k.close($('.actions-modal'));
    expect($('.view').hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe($('.panel'));
    k.close($('.panel'));
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(document.activeElement).toBe($('.abre'));
  });

  it('returns the focus to the modal below when the opener has gone', () => {
    k.open($('.panel'));
    $('.dentro').focus();
    k.open($('.dialog'));
    // The dialog's recorded origin is now disconnected, so closing falls back to the topmost modal
    // still open.
    $('.dentro').remove();
    k.close($('.dialog'));
    expect(document.activeElement).toBe($('.panel'));
  });
});

describe('keys on our own buttons', () => {
  // The last column counts clicks made by the keydown handler alone. A dispatched key event does
  // not trigger a control's native activation, so 0 means the handler left the key to the browser.
  it.each([
    ['Enter on a drawn button', '<div role="button" tabindex="0">x</div>', 'Enter', 1],
    ['Space on a drawn button', '<div role="button" tabindex="0">x</div>', ' ', 1],
    ['Space on a link drawn as a button', '<a href="#" role="button">x</a>', ' ', 1],
    ['Enter on a link: the browser clicks it', '<a href="#" role="button">x</a>', 'Enter', 0],
    ['Space on a real button: the browser clicks it', '<button role="button">x</button>', ' ', 0],
    ['another key', '<div role="button" tabindex="0">x</div>', 'a', 0],
    ['Enter on what is no button', '<div tabindex="0">x</div>', 'Enter', 0],
  ])('%s', (_caso, markup, key, clicks) => {
    document.body.innerHTML = markup;
    const el = document.body.firstElementChild as HTMLElement;
    let count = 0;
    el.addEventListener('click', () => count++);
    // It must bubble, because the handler listens on the document and not on the element.
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(count).toBe(clicks);
  });
});

describe('focus that falls out of an open modal', () => {
  it('lands on the modal when its focused control goes away or is blurred', async () => {
    k.open($('.panel'));
    $('.dentro').focus();
    $('.dentro').remove();
    // The browser drops the focus of a removed control without a focus event.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement).toBe($('.panel'));

    const campo = document.createElement('input');
    $('.panel').append(campo);
    campo.focus();
    campo.blur();
    // blur() fires focusout with no relatedTarget, which queues recuperar on a zero timer. That
    // timer was set before this one, so it has run when the wait ends.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement).toBe($('.panel'));
  });

  it('leaves the focus alone once no modal is open', async () => {
    k.open($('.panel'));
    k.close($('.panel'));
    $('.otro').focus();
    // The same focusout timer is queued here, but the list of open modals is empty, so recuperar
    // has nowhere to send the focus.
    $('.otro').blur();
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement).toBe(document.body);
  });
});

describe('a modal already open when the watch starts', () => {
  it('is taken up as if it had just opened: named, the screen behind inert, focus inside and back out', () => {
    parar();
    // The class has to be there before cuidarFoco is called, since it looks for .modal-in once, at
    // the start.
    $('.panel').classList.add('modal-in');
    $('.notification').classList.add('modal-in');
    $('.abre').focus();
    k = kit();
    parar = cuidarFoco(k.f7, document);
    expect($('.view').hasAttribute('inert')).toBe(true);
    expect($('.notification').hasAttribute('inert')).toBe(false);
    expect($('.panel').getAttribute('role')).toBe('dialog');
    expect($('.panel').getAttribute('aria-labelledby')).toBeTruthy();
    expect(document.activeElement).toBe($('.panel'));
    // The kit's own open event for it later changes nothing.
    k.open($('.panel'));
    // The late open event added no second entry, so one close is enough to release everything, and
    // the origin is still .abre rather than the panel itself.
    k.close($('.panel'));
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(document.activeElement).toBe($('.abre'));
  });
});
