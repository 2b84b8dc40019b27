/*
 * Keeps in memory what is asked of the `Ui` port, so that its callers can run without a page.
 * Requests become records in public arrays or move counters, and the records carry `tap` and
 * `press`, through which a test plays the user. Notices pass through the ordering in `UiBase` and
 * return here by `showNotice`, so they wait and give way as in any adapter. Screen conditions such
 * as `homeScreen`, `fullscreen` and `overlays` are plain fields that a test sets and back handling
 * reads.
 */
import { toHtml, type Markup } from './html';
import {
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
import { FakeLog } from '../platform/log/fake';

/**
 * One showing of a notice. The record stays in the list after closing, and a persistent notice
 * that comes back after a timed one gets a second record.
 */
export interface FakeNotice {
  notice: Notice;
  /** The title as the kit would render it (HTML). */
  title: string;
  open: boolean;
  /** Closes it as a tap would. */
  tap(): void;
}

export interface FakeDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  text: string;
  /**
   * Undefined when the caller gave none; the default title is not filled in here.
   */
  title: string | undefined;
  /** A prompt's keyboard, as asked for. */
  inputMode?: PromptOptions['inputMode'];
  open: boolean;
  /** Presses "ACEPTAR" or "CANCELAR"; a prompt's "ACEPTAR" passes `value`. */
  press(button: 'ACEPTAR' | 'CANCELAR', value?: string): void;
}

export interface FakePopup extends OpenPopup {
  name: string;
  /**
   * Redeclared without `readonly`, so that closing can change it.
   */
  opened: boolean;
}

export interface FakeSheet {
  groups: readonly (readonly ActionButton[])[];
  open: boolean;
  /** Taps the button with `text`, which closes the sheet. */
  press(text: string): void;
}

export interface FakeCarousel extends Carousel {
  name: string;
  settings: CarouselSettings;
  /** Set by a test as a swipe would. */
  position: number;
  updates: number;
  destroyed: boolean;
}

export interface FakePhotoViewer extends PhotoViewer {
  urls: readonly string[];
  /** Positions it was opened at, in turn. */
  opened: number[];
  destroyed: boolean;
}

/** Records every call; tests tap notices and press dialog buttons. */
export class FakeUi extends UiBase implements Ui {
  notices: FakeNotice[] = [];
  dialogs: FakeDialog[] = [];
  /**
   * Holds not yet released: above zero while anything is busy.
   */
  busyCount = 0;
  homeScreen = true;
  fullscreen = false;
  /**
   * A number a test sets; opening popups or sheets here does not change it.
   */
  overlays = 0;
  backs = 0;
  blurs = 0;

  readonly busy = {
    show: () => {
      this.busyCount++;
      // Makes each release count once: after two `show` calls the count is 2, and calling the
      // first release twice leaves 1, not 0.
      let held = true;
      return () => {
        if (held) this.busyCount--;
        held = false;
      };
    },
  };

  constructor(log = new FakeLog()) {
    super(log);
  }

  protected showNotice(notice: Notice, closed: () => void): OpenNotice {
    const shown: FakeNotice = {
      notice,
      title: toHtml(notice.title),
      open: true,
      // Serves both the user's tap and the port's `close`. The flag drops before `closed` runs,
      // because that call may show the next notice at once; a second tap does nothing.
      tap: () => {
        if (!shown.open) return;
        shown.open = false;
        closed();
      },
    };
    this.notices.push(shown);
    return { close: () => shown.tap() };
  }

  /** Notices currently on screen. */
  get openNotices(): FakeNotice[] {
    // A persistent notice still waiting its turn has no record yet, so it is in neither list.
    return this.notices.filter((n) => n.open);
  }

  get openDialogs(): FakeDialog[] {
    return this.dialogs.filter((d) => d.open);
  }

  private dialog(
    kind: FakeDialog['kind'],
    text: Markup,
    title: Markup | undefined,
    onOk?: (value: string) => void,
    onCancel?: () => void,
    initial = '',
  ): FakeDialog {
    const d: FakeDialog = {
      kind,
      text: toHtml(text),
      title: title === undefined ? undefined : toHtml(title),
      open: true,
      // Without a value the starting one is passed: a prompt opened with '5' gives '5' on
      // "ACEPTAR", and `press('ACEPTAR', '7')` gives '7'.
      press: (button, value = initial) => {
        // Throws instead of ignoring the press, so a test that answers a closed dialog fails
        // visibly.
        if (!d.open) throw new Error(`the ${kind} dialog is already closed`);
        d.open = false;
        if (button === 'ACEPTAR') onOk?.(value);
        else onCancel?.();
      },
    };
    this.dialogs.push(d);
    return d;
  }

  alert(text: Markup, title?: Markup, onClose?: () => void): void {
    // The same action is given for both buttons, so either press runs it.
    this.dialog('alert', text, title, onClose, onClose);
  }

  confirm(
    text: Markup,
    title: Markup | undefined,
    onOk: () => void,
    onCancel?: () => void,
  ): OpenDialog {
    // Hands out the live record: the caller sees `open` turn false once a button is pressed or
    // `closeDialogs` runs.
    return this.dialog('confirm', text, title, onOk, onCancel);
  }

  prompt(
    text: Markup,
    title: Markup | undefined,
    value: string,
    onOk: (value: string) => void,
    onCancel?: () => void,
    options?: PromptOptions,
  ): void {
    const d = this.dialog('prompt', text, title, onOk, onCancel, value);
    if (options?.inputMode) d.inputMode = options.inputMode;
  }

  popups: FakePopup[] = [];
  sheets: FakeSheet[] = [];

  /** Popups on screen, by name. */
  get openPopups(): string[] {
    return this.popups.filter((p) => p.opened).map((p) => p.name);
  }

  /** Opens at once: `onOpened` runs before this returns. */
  openPopup(name: string, onOpened?: () => void): OpenPopup {
    const popup: FakePopup = {
      name,
      opened: true,
      close: () => void (popup.opened = false),
    };
    this.popups.push(popup);
    onOpened?.();
    return popup;
  }

  actions(groups: readonly (readonly ActionButton[])[]): void {
    const sheet: FakeSheet = {
      groups,
      open: true,
      press: (text) => {
        if (!sheet.open) throw new Error('the action sheet is already closed');
        // Compares the text as the caller wrote it, unescaped, over the groups in order; of two
        // equal texts the first wins.
        const button = groups.flat().find((b) => b.text === text);
        if (!button) throw new Error(`no button "${text}" on the action sheet`);
        // Comes after the lookup, so an unknown text leaves the sheet open, and before the
        // button's action, which may open another sheet.
        sheet.open = false;
        button.onClick?.();
      },
    };
    this.sheets.push(sheet);
  }

  /** Carousels made, in turn. */
  carousels: FakeCarousel[] = [];
  viewers: FakePhotoViewer[] = [];
  /** Names of the carousel elements the page has; by default every name. */
  carouselElements: ((name: string) => boolean) | null = null;
  /** Actions waiting for the layout; `layout()` runs them. */
  pendingLayout: (() => void)[] = [];

  afterLayout(action: () => void): void {
    this.pendingLayout.push(action);
  }

  /** Lays the screen out: runs the waiting actions. */
  layout(): void {
    // Emptying the list first means that an action queued by one of these waits for the next
    // `layout()`.
    for (const action of this.pendingLayout.splice(0)) action();
  }

  carousel(name: string, settings: CarouselSettings): Carousel | null {
    if (this.carouselElements && !this.carouselElements(name)) return null;
    const carousel: FakeCarousel = {
      name,
      settings,
      position: 0,
      updates: 0,
      destroyed: false,
      update: () => void carousel.updates++,
      slideTo: (position) => void (carousel.position = position),
      destroy: () => void (carousel.destroyed = true),
    };
    this.carousels.push(carousel);
    return carousel;
  }

  /** Progress bar moves, in turn: the bar's name, the percent and the duration. */
  progresses: [name: string, percent: number, durationMs: number][] = [];

  progress(name: string, percent: number, durationMs: number): void {
    this.progresses.push([name, percent, durationMs]);
  }

  photoViewer(urls: readonly string[]): PhotoViewer {
    // The addresses are copied, so later changes to the caller's array do not reach the record.
    // Openings are noted even after `destroy`.
    const viewer: FakePhotoViewer = {
      urls: [...urls],
      opened: [],
      destroyed: false,
      open: (position) => void viewer.opened.push(position),
      destroy: () => void (viewer.destroyed = true),
    };
    this.viewers.push(viewer);
    return viewer;
  }

  blurFocus(): void {
    this.blurs++;
  }

  closeDialogs(): boolean {
    // A separate array, filtered once, so its length still counts the dialogs after their flags
    // drop. Neither button's handler runs.
    const open = this.openDialogs;
    open.forEach((d) => (d.open = false));
    return open.length > 0;
  }

  closeOverlay(): boolean {
    // Counted overlays go before the notice: with `overlays` at 2 and one notice showing, the
    // third call closes the notice.
    if (this.overlays > 0) {
      this.overlays--;
      return true;
    }
    return this.closeCurrentNotice();
  }

  leaveFullscreen(): boolean {
    // Read before the reset, so the first call tells true and a repeated one false.
    const was = this.fullscreen;
    this.fullscreen = false;
    return was;
  }

  onHomeScreen(): boolean {
    return this.homeScreen;
  }

  back(): void {
    this.backs++;
  }

  navigated: string[] = [];

  navigate(path: string, options?: { reloadAll?: boolean }): void {
    // One string carries both facts: '/orden/C12' with `reloadAll` is kept as '/orden/C12
    // (reloadAll)'.
    this.navigated.push(options?.reloadAll ? `${path} (reloadAll)` : path);
  }
}
