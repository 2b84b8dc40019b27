/** The Ui port over Framework7. Framework7 inserts every text as HTML, so all goes through toHtml. */
import type Framework7 from 'framework7/lite';
import type { PhotoBrowser, Popup } from 'framework7/types';
import { lazyCode } from '../platform/lazy';
import type { Log } from '../platform/log/log';
import { comaComoPunto } from './coma_decimal';
import { escapeHtml, html, toHtml, type Markup } from './html';
import { Espera, SEGUIR_ESPERANDO, TEXTO_ESPERA } from './espera';
import { kitLoader, type KitLoader } from './kit_modules';
import {
  NOTICE_TIMEOUT_MS,
  TITULO_DIALOGO,
  UiBase,
  type ActionButton,
  type Carousel,
  type CarouselSettings,
  type Notice,
  type OpenDialog,
  type OpenNotice,
  type OpenPopup,
  type PhotoViewer,
  type PromptOptions,
  type Ui,
} from './ui';

const NOMBRE_POPUP = /^[a-z][a-z0-9-]*$/;
const NOMBRE_CARRUSEL = /^[a-z][a-z0-9_-]*$/;

const SIN_POPUP: OpenPopup = { opened: false, close: () => {} };

/** What a screen reader says of a carousel's controls and slides: the app speaks Spanish. */
const A11Y_CARRUSEL = {
  prevSlideMessage: 'Foto anterior',
  nextSlideMessage: 'Foto siguiente',
  firstSlideMessage: 'Esta es la primera foto',
  lastSlideMessage: 'Esta es la última foto',
  paginationBulletMessage: 'Ir a la foto {{index}}',
  slideLabelMessage: 'Foto {{index}} de {{slidesLength}}',
};

/** The kit's carousel; Swiper comes with Framework7, not as a dependency of ours. */
type Swiper = ReturnType<Framework7['swiper']['create']>;

const OVERLAYS: [selector: string, close: (f7: Framework7, el: HTMLElement) => void][] = [
  // The photo editor lies over everything; it keeps what was drawn.
  ['.editor-marcado', (_f7, el) => el.dispatchEvent(new Event('marcado-atras'))],
  // The photo viewer may open over a panel: it goes first.
  ['.photo-browser-popup.modal-in', (f7, el) => f7.popup.close(el)],
  ['.actions-modal.modal-in', (f7, el) => f7.actions.close(el)],
  ['.popup.modal-in', (f7, el) => f7.popup.close(el)],
  ['.sheet-modal.modal-in', (f7, el) => f7.sheet.close(el)],
  ['.popover.modal-in', (f7, el) => f7.popover.close(el)],
];

export class F7Ui extends UiBase implements Ui {
  /** An action sheet asked for before the kit's code for it is in, and the screen that asked. */
  private sheetWanted: { groups: readonly (readonly ActionButton[])[]; screen: unknown } | null =
    null;
  /** Numbers the prompts' questions, which name their fields. */
  private preguntas = 0;
  /** Each popup's latest opening through this port, until the popup closes. */
  private readonly aperturas = new WeakMap<Popup.Popup, object>();
  private readonly seguidos = new WeakSet<Popup.Popup>();

  readonly busy: Espera = new Espera(
    {
      mostrar: () => this.f7.preloader.show(),
      ocultar: () => this.f7.preloader.hide(),
      ofrecer: (seguir) => {
        const dialog = this.f7.dialog.create({
          title: escapeHtml(TITULO_DIALOGO),
          text: escapeHtml(TEXTO_ESPERA),
          cssClass: 'dialogo-espera',
          buttons: [{ text: escapeHtml(SEGUIR_ESPERANDO), strong: true }],
        });
        // Its button or back handling: either way the screen is the user's again.
        dialog.once('closed', () => seguir());
        dialog.open();
        return { retirar: () => void dialog.close() };
      },
    },
    this.log,
  );

  constructor(
    private readonly f7: Framework7,
    log: Log,
    private readonly doc: Document = document,
    private readonly load: KitLoader = kitLoader(f7),
  ) {
    super(log);
  }

  protected showNotice(notice: Notice, closed: () => void): OpenNotice {
    // A timed notice lies over the bars' controls: it lets every tap through to what is under it
    // (its sheet rule), and a tap on it still closes it. A persistent one acts on its own tap.
    const deja = !notice.persistent;
    let cerrando = false;
    const alTocar = (evento: MouseEvent) => {
      const r = instance.el.getBoundingClientRect();
      const { clientX: x, clientY: y } = evento;
      if (evento.detail > 0 && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom)
        instance.close();
    };
    const instance = this.f7.notification.create({
      title: toHtml(notice.title),
      titleRightText:
        notice.titleRightText === undefined ? undefined : toHtml(notice.titleRightText),
      subtitle: notice.subtitle === undefined ? undefined : toHtml(notice.subtitle),
      text: notice.text === undefined ? undefined : toHtml(notice.text),
      closeOnClick: !deja,
      closeButton: false,
      closeTimeout: notice.persistent ? undefined : (notice.closeTimeout ?? NOTICE_TIMEOUT_MS),
      cssClass: notice.persistent ? 'aviso-persistente' : 'aviso',
      on: {
        close: () => {
          cerrando = true;
        },
        closed: () => {
          this.doc.removeEventListener('click', alTocar, true);
          closed();
          // Later: the kit removes the element in a handler that runs after this one, and
          // destroying the instance now would drop that handler.
          setTimeout(() => this.f7.notification.destroy(instance), 0);
        },
      },
    });
    if (deja) this.doc.addEventListener('click', alTocar, true);
    instance.open();
    return {
      close: () => instance.close(),
      get closing() {
        return cerrando;
      },
    };
  }

  alert(text: Markup, title?: Markup, onClose?: () => void): void {
    this.f7.dialog.alert(toHtml(text), toHtml(title ?? TITULO_DIALOGO), () => onClose?.());
  }

  confirm(
    text: Markup,
    title: Markup | undefined,
    onOk: () => void,
    onCancel?: () => void,
  ): OpenDialog {
    const dialog = this.f7.dialog.confirm(
      toHtml(text),
      toHtml(title ?? TITULO_DIALOGO),
      () => onOk(),
      () => onCancel?.(),
    );
    // However it closes: its buttons, back handling closing every dialog, a script.
    let open = true;
    dialog.once('close', () => (open = false));
    return {
      get open() {
        return open;
      },
    };
  }

  prompt(
    text: Markup,
    title: Markup | undefined,
    value: string,
    onOk: (value: string) => void,
    onCancel?: () => void,
    options?: PromptOptions,
  ): void {
    const dialog = this.f7.dialog.prompt(
      toHtml(text),
      toHtml(title ?? TITULO_DIALOGO),
      (entered: string) => onOk(entered),
      () => onCancel?.(),
      // The starting value lands inside value="…" unescaped.
      escapeHtml(value),
    );
    // Before the field can take the focus, so the keyboard that opens is the right one.
    const field = dialog.el?.querySelector('input');
    // The kit's field has no label of its own: the question names it.
    const pregunta = dialog.el?.querySelector('.dialog-text');
    if (field && pregunta) {
      pregunta.id ||= `dialogo-pregunta-${++this.preguntas}`;
      field.setAttribute('aria-labelledby', pregunta.id);
    }
    if (options?.inputMode && field instanceof HTMLInputElement) {
      field.inputMode = options.inputMode;
      if (options.inputMode === 'decimal') comaComoPunto(field);
    }
    // Once the dialog has settled, typing replaces the starting value.
    setTimeout(() => {
      const input = dialog.el?.querySelector('input');
      if (!(input instanceof HTMLInputElement) || !dialog.opened) return;
      input.value = value;
      input.focus();
      input.select();
    }, 500);
  }

  openPopup(name: string, onOpened?: () => void): OpenPopup {
    // The kit's popups install with the inner screens; home's cropper may ask first.
    if (!(this.f7 as { popup?: unknown }).popup) return this.openPopupOnceIn(name, onOpened);
    const el = NOMBRE_POPUP.test(name)
      ? this.doc.querySelector<HTMLElement>(`.popup.${name}`)
      : null;
    if (!el) {
      this.log.warn(`openPopup: no popup "${name}" on the page`);
      return SIN_POPUP;
    }
    // A popup component has made its instance already; plain markup gets one here.
    const popup =
      (this.f7.popup.get(el) as Popup.Popup | undefined) ?? this.f7.popup.create({ el });
    if (onOpened) {
      if (popup.opened) onOpened();
      else popup.once('opened', () => onOpened());
    }
    popup.open();
    // A handle speaks for its own opening only: once the panel has closed (or opened again), an
    // older handle neither reads as open nor closes the panel the user has opened since.
    const apertura = {};
    if (!this.seguidos.has(popup)) {
      this.seguidos.add(popup);
      popup.on('close', () => this.aperturas.delete(popup));
    }
    this.aperturas.set(popup, apertura);
    const vigente = () => this.aperturas.get(popup) === apertura && popup.opened;
    return {
      get opened() {
        return vigente();
      },
      close: () => {
        if (vigente()) popup.close();
      },
    };
  }

  private openPopupOnceIn(name: string, onOpened?: () => void): OpenPopup {
    let opening: OpenPopup = SIN_POPUP;
    let closed = false;
    this.load('popup').then(
      () => {
        if (!closed) opening = this.openPopup(name, onOpened);
      },
      (error: unknown) =>
        this.log.error(`openPopup: the kit's popups did not load: ${String(error)}`),
    );
    return {
      get opened() {
        return opening.opened;
      },
      close: () => {
        closed = true;
        opening.close();
      },
    };
  }

  actions(groups: readonly (readonly ActionButton[])[]): void {
    // While the kit's code is on its way, a second request replaces the first: one sheet shows.
    const loading = this.sheetWanted !== null;
    this.sheetWanted = { groups, screen: this.currentScreen() };
    if (loading) return;
    this.load('actions').then(
      () => {
        const wanted = this.sheetWanted;
        this.sheetWanted = null;
        if (wanted && this.stillOn(wanted.screen, 'actions')) this.openSheet(wanted.groups);
      },
      (error: unknown) => {
        this.sheetWanted = null;
        this.log.error(`actions: the kit's action sheet did not load: ${String(error)}`);
      },
    );
  }

  /** The screen on top: what lazily opened overlays belong to. */
  private currentScreen(): unknown {
    // The kit keeps it on the router but leaves it out of its types.
    const router = this.f7.views?.main?.router as { currentPageEl?: HTMLElement } | undefined;
    return router?.currentPageEl ?? null;
  }

  /** Whether the screen that asked for an overlay is still the one on top (logged if not). */
  private stillOn(screen: unknown, what: string): boolean {
    if (this.currentScreen() === screen) return true;
    this.log.info(`${what}: the screen that asked has gone, nothing opens`);
    return false;
  }

  private openSheet(groups: readonly (readonly ActionButton[])[]): void {
    const sheet = this.f7.actions.create({
      buttons: groups.map((group) =>
        group.map((button) => ({
          text: escapeHtml(button.text),
          ...(button.color ? { color: button.color } : {}),
          onClick: () => button.onClick?.(),
        })),
      ),
      on: {
        // Later, as with notices: the kit still handles the close after this runs.
        closed: () => setTimeout(() => sheet.destroy(), 0),
      },
    });
    sheet.open();
  }

  afterLayout(action: () => void): void {
    // A timer runs after the pending view updates, which the framework flushes as microtasks.
    setTimeout(() => {
      try {
        action();
      } catch (error) {
        this.log.error(`afterLayout action failed: ${String(error)}`);
      }
    }, 0);
  }

  carousel(name: string, settings: CarouselSettings): Carousel | null {
    const find = () =>
      NOMBRE_CARRUSEL.test(name) ? this.doc.querySelector<HTMLElement>(`.swiper.${name}`) : null;
    const create = (el: HTMLElement): Swiper =>
      // The observers measure again when the slides change or a hidden tab comes into view.
      this.f7.swiper.create(el, {
        ...settings,
        observer: true,
        observeParents: true,
        a11y: A11Y_CARRUSEL,
      });
    if (!find()) {
      this.log.warn(`carousel: no carousel "${name}" on the page`);
      return null;
    }
    let swiper: Swiper | null = null;
    let loading = false;
    let gone = false;
    /** Where to go once made: the kit's carousel code arrives on first use. */
    let wanted: number | null = null;
    /** After a failed fetch, the connection's return tries again. */
    let offBack: (() => void) | null = null;
    const start = () => {
      loading = true;
      offBack?.();
      offBack = null;
      this.load('swiper').then(
        () => {
          loading = false;
          // The page may have drawn the element anew meanwhile.
          const el = gone || swiper ? null : find();
          if (!el) return;
          swiper = create(el);
          if (wanted !== null) swiper.slideTo(wanted);
          wanted = null;
        },
        (error: unknown) => {
          loading = false;
          this.log.error(`carousel "${name}": the kit's carousel did not load: ${String(error)}`);
          if (!gone) offBack = lazyCode.whenBack(() => !gone && !swiper && !loading && start());
        },
      );
    };
    start();
    return {
      get position() {
        return swiper?.activeIndex ?? 0;
      },
      update: () => {
        if (gone) return;
        if (swiper && !swiper.el.isConnected) {
          swiper.destroy(true, false);
          const again = find();
          swiper = again ? create(again) : null;
        }
        if (swiper) swiper.update();
        // A failed load is tried again when the page next changes its slides.
        else if (!loading) start();
      },
      slideTo: (position) => {
        if (swiper) swiper.slideTo(position);
        else wanted = position;
      },
      destroy: () => {
        gone = true;
        offBack?.();
        offBack = null;
        swiper?.destroy(true, true);
        swiper = null;
      },
    };
  }

  progress(name: string, percent: number, durationMs: number): void {
    const el = NOMBRE_CARRUSEL.test(name)
      ? this.doc.querySelector<HTMLElement>(`.progressbar.${name}`)
      : null;
    if (!el) {
      this.log.warn(`progress: no progress bar "${name}" on the page`);
      return;
    }
    this.load('progressbar').then(
      () => this.f7.progressbar.set(el, percent, durationMs),
      (error: unknown) =>
        this.log.error(`progress "${name}": the kit's progress bar did not load: ${String(error)}`),
    );
  }

  photoViewer(urls: readonly string[]): PhotoViewer {
    // The kit's slides have no text alternative; ours name the photo and its place.
    const slide = (lazy: boolean) => (_photo: unknown, index: number) =>
      toHtml(
        html`<div
          class="photo-browser-slide ${lazy ? 'photo-browser-slide-lazy ' : ''}swiper-slide"
          data-swiper-slide-index="${index}"
        >
          ${lazy ? html`<div class="swiper-lazy-preloader"></div>` : ''}<span
            class="swiper-zoom-container"
            ><img
              ${lazy ? html`loading="lazy"` : ''}
              src="${urls[index] ?? ''}"
              alt="Foto ${index + 1} de ${urls.length}"
          /></span>
        </div>`,
      );
    const create = (): PhotoBrowser.PhotoBrowser =>
      this.f7.photoBrowser.create({
        // Records, not strings: a string holding markup would be inserted as markup.
        photos: urls.map((url) => ({ url: escapeHtml(url) })),
        renderPhoto: slide(false),
        renderLazyPhoto: slide(true),
        type: 'standalone',
        routableModals: false,
        popupCloseLinkText: 'Cerrar',
        navbarOfText: 'de',
        swiper: { a11y: A11Y_CARRUSEL },
      });
    // Made on the first opening, once the kit's viewer code is in.
    let viewer: PhotoBrowser.PhotoBrowser | null = null;
    let wanted: number | null = null;
    let askedOn: unknown = null;
    let destroyed = false;
    return {
      open: (position) => {
        if (destroyed) return;
        if (viewer) {
          viewer.open(position);
          return;
        }
        const loading = wanted !== null;
        wanted = position;
        askedOn = this.currentScreen();
        if (loading) return;
        this.load('photoBrowser').then(
          () => {
            const at = wanted;
            wanted = null;
            if (destroyed || at === null || !this.stillOn(askedOn, 'photo viewer')) return;
            viewer = create();
            viewer.open(at);
          },
          (error: unknown) => {
            wanted = null;
            this.log.error(`photo viewer: the kit's viewer did not load: ${String(error)}`);
          },
        );
      },
      destroy: () => {
        if (destroyed) return;
        destroyed = true;
        const shown = viewer;
        if (!shown) return;
        if (shown.opened) shown.once('closed', () => shown.destroy());
        else shown.destroy();
      },
    };
  }

  blurFocus(): void {
    const focused = this.doc.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }

  closeDialogs(): boolean {
    const open = Array.from(this.doc.querySelectorAll<HTMLElement>('.dialog.modal-in'));
    open.forEach((el) => this.f7.dialog.close(el));
    return open.length > 0;
  }

  closeOverlay(): boolean {
    for (const [selector, close] of OVERLAYS) {
      const el = this.doc.querySelector<HTMLElement>(selector);
      if (el) {
        close(this.f7, el);
        return true;
      }
    }
    if (this.closeCurrentNotice()) return true;
    // A notice opened by the kit itself rather than through this port.
    const notice = this.doc.querySelector<HTMLElement>('.notification.modal-in');
    if (notice) {
      this.f7.notification.close(notice);
      return true;
    }
    return false;
  }

  leaveFullscreen(): boolean {
    if (!this.doc.fullscreenElement) return false;
    void this.doc.exitFullscreen();
    return true;
  }

  onHomeScreen(): boolean {
    const route = this.f7.views.main?.router.currentRoute;
    return !route || route.name === 'home';
  }

  back(): void {
    this.f7.views.main?.router.back();
  }

  navigate(path: string, options?: { reloadAll?: boolean }): void {
    this.f7.views.main?.router.navigate(path, { reloadAll: options?.reloadAll ?? false });
  }
}
