/*
 * Drives the Framework7 adapter over a small fake of the kit whose code arrives only when a test
 * settles the fetch. That makes the gap between a request and its code testable: what is asked,
 * freed or left behind meanwhile decides what appears. A test makes its request, checks that
 * nothing has happened yet, settles the loader with success or failure, and then reads the shared
 * list of kit calls. The popup tests differ: they need no fetch to settle, and look at two handles
 * over one panel.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../platform/log/fake';
import type { KitLoader, KitModule } from './kit_modules';
import { F7Ui } from './ui_f7';

const AJUSTES = {
  speed: 400,
  spaceBetween: 10,
  centeredSlides: true,
  slidesPerView: 'auto',
} as const;
/**
 * A zero timeout runs after the promise callbacks already queued, so the adapter's own
 * continuations have finished by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A module loader whose fetches settle when the test says so. */
function loader() {
  const asked: KitModule[] = [];
  const waiting: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load: KitLoader = (module) => {
    asked.push(module);
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  };
  return {
    load,
    asked,
    settle: async (ok = true) => {
      // Taking the whole list out means that each fetch settles once; a retry adds a new entry,
      // which waits for the next call. That is how a test fails the first fetch and lets the
      // second through.
      for (const w of waiting.splice(0)) {
        if (ok) w.resolve();
        else w.reject(new Error('offline'));
      }
      await flush();
    },
  };
}

/** Photo browser and Swiper stand-ins over a page with one carousel element. */
function kit() {
  // One list for the viewer, carousel, sheet and progress bar, so that a test can check the order
  // of the calls as well as their presence.
  const calls: string[] = [];
  const closedHandlers: (() => void)[] = [];
  const made: { photos?: unknown[] }[] = [];
  const viewer = {
    opened: false,
    open: (i: number) => calls.push(`open ${i}`),
    destroy: () => calls.push('destroy'),
    // Keeps the handler whatever the event's name; a test runs the kept handlers itself to play
    // the viewer closing.
    once: (_: string, handler: () => void) => closedHandlers.push(handler),
  };
  const swiper = {
    activeIndex: 0,
    el: { isConnected: true },
    update: () => calls.push('update'),
    slideTo: (i: number) => {
      // Moves the index as the real carousel would, so that the position read through the port can
      // be checked after a slide.
      swiper.activeIndex = i;
      calls.push(`slideTo ${i}`);
    },
    destroy: () => calls.push('swiper destroy'),
  };
  const sheets: { buttons: { text: string }[][] }[] = [];
  // Tests swap the current page here to play the technician moving to another screen during a
  // fetch.
  const router = { currentPageEl: { page: 'orden' } as unknown };
  const f7 = {
    views: { main: { router } },
    actions: {
      create: (p: { buttons: { text: string }[][] }) => {
        sheets.push(p);
        return { open: () => calls.push('sheet open'), destroy: () => {} };
      },
    },
    photoBrowser: {
      create: (p: { photos?: unknown[] }) => {
        made.push(p);
        return viewer;
      },
    },
    swiper: {
      create: () => {
        calls.push('swiper create');
        return swiper;
      },
    },
    progressbar: {
      set: (_el: unknown, percent: number, ms: number) => calls.push(`progress ${percent} ${ms}`),
    },
  };
  // Finds an element for every selector, so the carousel and the progress bar always have
  // somewhere to go.
  const doc = { querySelector: () => ({}) } as unknown as Document;
  const log = new FakeLog();
  const modules = loader();
  const ui = new F7Ui(f7 as never, log, doc, modules.load);
  return { ui, log, calls, viewer, closedHandlers, made, sheets, modules, router };
}

describe('the photo viewer over the kit', () => {
  it('hands the addresses over as escaped records, never as markup', async () => {
    const { ui, made, modules } = kit();
    ui.photoViewer(['https://s/a.jpg', 'x"><img src=y onerror=alert(1)>']).open(0);
    await modules.settle();
    expect(made[0]?.photos).toEqual([
      { url: 'https://s/a.jpg' },
      { url: 'x&quot;&gt;&lt;img src=y onerror=alert(1)&gt;' },
    ]);
  });

  it('goes only once closed when freed on screen, and opens no more', async () => {
    const { ui, calls, viewer, closedHandlers, modules } = kit();
    const shown = ui.photoViewer(['a']);
    shown.open(0);
    await modules.settle();
    // Set by hand, because the fake's `open` only records the call. With the viewer on screen,
    // freeing it has to wait for the close.
    viewer.opened = true;
    shown.destroy();
    shown.open(0);
    expect(calls).toEqual(['open 0']);
    closedHandlers.forEach((h) => h());
    expect(calls).toEqual(['open 0', 'destroy']);
  });

  it('fetches its code on the first opening only, and opens where last asked', async () => {
    const { ui, calls, made, modules } = kit();
    const shown = ui.photoViewer(['a', 'b', 'c']);
    expect(modules.asked).toEqual([]);
    shown.open(1);
    // Both openings come before the code does: they share one fetch, and the later position wins,
    // so the list shows 'open 2' and never 'open 1'.
    shown.open(2);
    expect(calls).toEqual([]);
    await modules.settle();
    shown.open(0);
    expect(modules.asked).toEqual(['photoBrowser']);
    expect(made).toHaveLength(1);
    expect(calls).toEqual(['open 2', 'open 0']);
  });

  it('never appears when freed while its code is on the way', async () => {
    const { ui, calls, made, modules } = kit();
    const shown = ui.photoViewer(['a']);
    shown.open(0);
    shown.destroy();
    await modules.settle();
    expect(made).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('logs a failed fetch and tries again on the next opening', async () => {
    const { ui, log, calls, modules } = kit();
    const shown = ui.photoViewer(['a']);
    shown.open(0);
    await modules.settle(false);
    expect(log.has("the kit's viewer did not load")).toBe(true);
    // The failed fetch is not remembered as the answer: this opening starts a new one. The first
    // request is not replayed on top of it, so there is a single 'open 0'.
    shown.open(0);
    await modules.settle();
    expect(calls).toEqual(['open 0']);
  });
});

describe('the carousel over the kit', () => {
  it('is made once its code is in, going to the slide asked meanwhile', async () => {
    const { ui, calls, modules } = kit();
    const carousel = ui.carousel('galeria_fotos', AJUSTES);
    carousel?.slideTo(3);
    // Until the carousel exists the position reads 0, even though slide 3 has been asked for; it
    // becomes 3 once the slide has been made to move.
    expect(carousel?.position).toBe(0);
    expect(calls).toEqual([]);
    await modules.settle();
    expect(calls).toEqual(['swiper create', 'slideTo 3']);
    expect(carousel?.position).toBe(3);
    carousel?.update();
    expect(calls.at(-1)).toBe('update');
  });

  it('is never made when freed while its code is on the way', async () => {
    const { ui, calls, modules } = kit();
    const carousel = ui.carousel('galeria_fotos', AJUSTES);
    carousel?.destroy();
    await modules.settle();
    // An update normally retries a fetch that failed, but after the carousel is freed it must
    // neither fetch again nor reach the kit.
    carousel?.update();
    expect(calls).toEqual([]);
    expect(modules.asked).toEqual(['swiper']);
  });

  it('tries the fetch again when the page next changes its slides', async () => {
    const { ui, log, calls, modules } = kit();
    const carousel = ui.carousel('galeria_fotos', AJUSTES);
    await modules.settle(false);
    expect(log.has("the kit's carousel did not load")).toBe(true);
    // With no carousel made yet, the update serves as the retry. The new one is built from the
    // page's current slides, so no separate 'update' call follows.
    carousel?.update();
    await modules.settle();
    expect(calls).toEqual(['swiper create']);
  });
});

describe('the progress bar over the kit', () => {
  it('is filled once its code is in, and a page without it is logged', async () => {
    const { ui, calls, modules } = kit();
    ui.progress('tareas-progressbar', 66, 1000);
    expect(calls).toEqual([]);
    await modules.settle();
    expect(calls).toEqual(['progress 66 1000']);
    expect(modules.asked).toEqual(['progressbar']);

    const log = new FakeLog();
    const doc = { querySelector: () => null } as unknown as Document;
    // The empty kit is enough, as the missing element is found out and logged at once, before any
    // fetch has to settle.
    new F7Ui({} as never, log, doc, modules.load).progress('tareas-progressbar', 50, 1000);
    expect(log.has('no progress bar "tareas-progressbar"')).toBe(true);
  });
});

describe('the action sheet over the kit', () => {
  it('shows one sheet, the last asked while its code is on the way, with escaped texts', async () => {
    const { ui, calls, sheets, modules } = kit();
    ui.actions([[{ text: 'PRIMERO' }]]);
    // Replaces the first request while both wait for the same code, so 'PRIMERO' never reaches the
    // kit and the first sheet created is this one.
    ui.actions([[{ text: '<b>RETIRADO</b>' }], [{ text: 'CANCELAR', color: 'red' }]]);
    expect(sheets).toEqual([]);
    await modules.settle();
    expect(calls).toEqual(['sheet open']);
    expect(sheets[0]?.buttons.map((g) => g.map((b) => b.text))).toEqual([
      ['&lt;b&gt;RETIRADO&lt;/b&gt;'],
      ['CANCELAR'],
    ]);
  });

  it('logs a failed fetch and opens on the next request', async () => {
    const { ui, log, calls, modules } = kit();
    ui.actions([[{ text: 'A' }]]);
    await modules.settle(false);
    expect(log.has("the kit's action sheet did not load")).toBe(true);
    ui.actions([[{ text: 'A' }]]);
    await modules.settle();
    expect(calls).toEqual(['sheet open']);
  });
});

describe('popup handles over the kit', () => {
  /** One popup element, as the kit keeps one instance per element. */
  function conPopup() {
    // Handlers stay here after a close, so the one from an earlier opening runs again when a later
    // opening closes.
    const cierres: (() => void)[] = [];
    const popup = {
      opened: false,
      open: () => void (popup.opened = true),
      close: () => {
        // Cleared before the handlers run, so that they already see the panel as closed.
        popup.opened = false;
        for (const c of cierres) c();
      },
      on: (_: string, handler: () => void) => void cierres.push(handler),
      once: () => {},
    };
    const f7 = { popup: { get: () => popup, create: () => popup } };
    const doc = { querySelector: () => ({}) } as unknown as Document;
    const ui = new F7Ui(f7 as never, new FakeLog(), doc, loader().load);
    return { ui, popup };
  }

  it('an older opening neither reads as open nor closes the panel opened since', () => {
    const { ui, popup } = conPopup();
    const primera = ui.openPopup('popup-nota');
    expect(primera.opened).toBe(true);
    // Closed through the kit, not through the handle, as when the user dismisses the panel. The
    // first handle has to learn of it from the close event.
    popup.close();
    const segunda = ui.openPopup('popup-nota');
    expect([primera.opened, segunda.opened]).toEqual([false, true]);
    // Both handles stand over the same popup object, so its `opened` alone cannot tell them apart.
    // The first opening has ended, and closing it again must leave the second on screen.
    primera.close();
    expect(popup.opened).toBe(true);
    segunda.close();
    expect([popup.opened, segunda.opened]).toEqual([false, false]);
  });
});

describe('overlays whose code arrives after the screen that asked has gone', () => {
  it.each([
    ['the action sheet', (ui: F7Ui) => ui.actions([[{ text: 'TERMINADO' }]])],
    ['the photo viewer', (ui: F7Ui) => ui.photoViewer(['a']).open(0)],
  ])('%s opens only over the screen that asked', async (_name, abrir) => {
    const gone = kit();
    abrir(gone.ui);
    gone.router.currentPageEl = { page: 'home' };
    await gone.modules.settle();
    expect([gone.calls, gone.log.has('the screen that asked has gone')]).toEqual([[], true]);

    // The same request with the page unchanged: one kit call shows that the empty list above comes
    // from the change of screen, not from an overlay that never opens.
    const still = kit();
    abrir(still.ui);
    await still.modules.settle();
    expect(still.calls).toHaveLength(1);
  });
});
