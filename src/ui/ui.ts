/**
 * The UI-kit port: notices, dialogs, the busy indicator and the primitives of back handling.
 * View-models reach the screen only through it; Framework7 implements it, a fake records it.
 */
import type { BusyIndicator } from '../api/client';
import { html, type Markup } from './html';
import { ICONO_CANCEL, ICONO_OK } from './icons';
import type { Log } from '../platform/log/log';

export interface Notice {
  title: Markup;
  /** Shown at the right of the title ("ahora"). */
  titleRightText?: Markup;
  subtitle?: Markup;
  text?: Markup;
  /** A persistent notice waits for a tap; a timed one also closes after `closeTimeout`. */
  persistent?: boolean;
  /** Milliseconds; 3000 by default. */
  closeTimeout?: number;
  /** Runs once when the notice closes, however it was closed. */
  onClose?: () => void;
}

export const NOTICE_TIMEOUT_MS = 3000;

/** The title of a dialog opened without one: the app's name. */
export const TITULO_DIALOGO = 'Marvento';

/** A notice on screen, as the adapter shows it. */
export interface OpenNotice {
  close(): void;
  /** On its way out: a back press has nothing left to close in it. */
  readonly closing?: boolean;
}

/** A dialog opened through the port. */
export interface OpenDialog {
  /** Until it closes, by its buttons or otherwise (waiting behind another dialog counts). */
  readonly open: boolean;
}

/** A popup panel opened through the port. */
export interface OpenPopup {
  /** Whether the panel is on screen now (the user may have closed it meanwhile). */
  readonly opened: boolean;
  close(): void;
}

/** One button of an action sheet. Every button closes the sheet. */
export interface ActionButton {
  text: string;
  color?: 'red';
  onClick?: () => void;
}

/** How a carousel moves and lays out its slides. */
export interface CarouselSettings {
  /** Milliseconds of a slide transition. */
  speed: number;
  /** Pixels between slides. */
  spaceBetween: number;
  centeredSlides: boolean;
  /** 'auto': each slide as wide as its own width. */
  slidesPerView: 'auto';
}

/** A swipeable carousel the kit made over slides the page renders. */
export interface Carousel {
  /** The position of the active slide. */
  readonly position: number;
  /** Takes up slides the page has added or removed since. */
  update(): void;
  slideTo(position: number): void;
  destroy(): void;
}

/** A full-screen photo viewer over a fixed list of addresses. */
export interface PhotoViewer {
  open(position: number): void;
  /** Frees it; a viewer on screen goes once it is closed. */
  destroy(): void;
}

/** The on-screen keyboard a prompt's field asks for. */
export type InputMode = 'text' | 'decimal' | 'numeric';

export interface PromptOptions {
  /** 'text' by default. */
  inputMode?: InputMode;
}

export interface Ui {
  /**
   * Opens a notice (timed unless `persistent`). A persistent one waits behind another persistent
   * one; a timed one shows at once, and a persistent one it covers comes back after it.
   */
  notify(notice: Notice): void;
  /** Green success toast. */
  ok(texto: string): void;
  /** Red failure toast. */
  cancel(texto: string): void;

  /** Title defaults to the app's name. "ACEPTAR" closes it. */
  alert(text: Markup, title?: Markup, onClose?: () => void): void;
  /** "CANCELAR" and "ACEPTAR". */
  confirm(
    text: Markup,
    title: Markup | undefined,
    onOk: () => void,
    onCancel?: () => void,
  ): OpenDialog;
  /**
   * One input field starting with `value`; `onOk` gets the field's text. 500 ms after opening the
   * field is set to `value` again, focused and selected, so that typing replaces it.
   */
  prompt(
    text: Markup,
    title: Markup | undefined,
    value: string,
    onOk: (value: string) => void,
    onCancel?: () => void,
    options?: PromptOptions,
  ): void;

  readonly busy: BusyIndicator;

  /**
   * Opens the popup panel whose element carries the class `name` ("popup-nota-final");
   * `onOpened` runs once it is on screen.
   */
  openPopup(name: string, onOpened?: () => void): OpenPopup;
  /** An action sheet: one group of buttons per list, top to bottom. */
  actions(groups: readonly (readonly ActionButton[])[]): void;

  /** Runs `action` once the screen has been laid out with the latest changes. */
  afterLayout(action: () => void): void;
  /**
   * Makes a carousel of the element that carries the class `name` ("galeria_fotos"); null when
   * the page has none.
   */
  carousel(name: string, settings: CarouselSettings): Carousel | null;
  /** A new full-screen viewer over the photos at `urls`, in order. */
  photoViewer(urls: readonly string[]): PhotoViewer;
  /**
   * Fills the progress bar that carries the class `name` ("tareas-progressbar") to `percent`,
   * animated over `durationMs`; a page without it is logged.
   */
  progress(name: string, percent: number, durationMs: number): void;

  /** Takes the focus away from the focused field, which closes the on-screen keyboard. */
  blurFocus(): void;

  /** Back handling: each closes what it names and tells whether something was open. */
  closeDialogs(): boolean;
  /** Closes one overlay (popup, action sheet, photo viewer, notice). */
  closeOverlay(): boolean;
  /** Leaves a view shown full screen (an enlarged map). */
  leaveFullscreen(): boolean;
  /** Whether the current screen is a home screen. */
  onHomeScreen(): boolean;
  /** Closes the current screen and shows the one beneath. */
  back(): void;
  /**
   * Builds the screen of `path` ("/orden/C12", "/nueva_orden/") on top of the current one; with
   * `reloadAll` it replaces every screen, so back never leads below it (a new home screen).
   */
  navigate(path: string, options?: { reloadAll?: boolean }): void;
}

/**
 * Notice order shared by every adapter. The kit shows one notice at a time and opening a second
 * closes the first, running its close action. Persistent notices wait for one another (a
 * mandatory update's store page opens only when the user closes that notice); a timed notice
 * shows at once, pushing a persistent one aside without its close action, and the persistent one
 * comes back once the timed one has gone. A timed notice replaces another timed one.
 */
export abstract class UiBase implements Pick<Ui, 'notify' | 'ok' | 'cancel'> {
  private current: ShownNotice | null = null;
  /** The persistent notice a timed one pushed aside. */
  private aside: Notice | null = null;
  private waiting: Notice[] = [];
  /** A notice is being closed to make room for the next one, which opens right after. */
  private swapping = false;

  constructor(protected readonly log: Log) {}

  /** Shows the notice; the adapter calls `closed` once it has gone, however it went. */
  protected abstract showNotice(notice: Notice, closed: () => void): OpenNotice;

  notify(notice: Notice): void {
    if (notice.persistent) {
      if (this.current?.notice.persistent || this.aside || this.waiting.length > 0) {
        this.waiting.push(notice);
        return;
      }
    } else if (this.current?.notice.persistent) {
      this.current.pushedAside = true;
      this.aside = this.current.notice;
    }
    const swapping = this.swapping;
    this.swapping = true;
    try {
      this.current?.open.close();
    } finally {
      this.swapping = swapping;
    }
    this.open(notice);
  }

  ok(texto: string): void {
    this.notify({ title: html`${ICONO_OK}&nbsp;${texto}` });
  }

  cancel(texto: string): void {
    this.notify({ title: html`${ICONO_CANCEL}&nbsp;${texto}` });
  }

  /** Closes the notice on screen; true when there was one. */
  protected closeCurrentNotice(): boolean {
    if (!this.current || this.current.open.closing) return false;
    this.current.open.close();
    return true;
  }

  private open(notice: Notice): void {
    let done = false;
    const entry: ShownNotice = { notice, open: { close: () => {} }, pushedAside: false };
    this.current = entry;
    entry.open = this.showNotice(notice, () => {
      if (done) return;
      done = true;
      if (this.current === entry) this.current = null;
      // It comes back later; it has not been closed for the user.
      if (entry.pushedAside) return;
      try {
        notice.onClose?.();
      } catch (error) {
        this.log.error(`notice close action failed: ${String(error)}`);
      }
      if (this.swapping || this.current) return;
      const next = this.aside ?? this.waiting.shift();
      this.aside = null;
      if (next) this.open(next);
    });
  }
}

interface ShownNotice {
  notice: Notice;
  open: OpenNotice;
  /** Closed by the kit to make room for a timed notice. */
  pushedAside: boolean;
}
