/** The Ui port over Framework7. Framework7 inserts every text as HTML, so all goes through toHtml. */
import type Framework7 from 'framework7/lite';
import type { Popup } from 'framework7/types';
import type { Log } from '../platform/log/log';
import { escapeHtml, toHtml, type Markup } from './html';
import {
  NOTICE_TIMEOUT_MS,
  TITULO_DIALOGO,
  UiBase,
  type ActionButton,
  type Notice,
  type OpenNotice,
  type OpenPopup,
  type Ui,
} from './ui';

/**
 * The name becomes part of a CSS selector, so only lower-case letters, digits and hyphens pass.
 * Something like `a, .b` would otherwise select a different element.
 */
const NOMBRE_POPUP = /^[a-z][a-z0-9-]*$/;

/**
 * Returned when no popup is found, so callers can read `opened` and call `close` without a null
 * check.
 */
const SIN_POPUP: OpenPopup = { opened: false, close: () => {} };

/**
 * Order matters: `closeOverlay` closes the first kind it finds and stops. With an action sheet
 * over a popup, one back press closes the sheet and the next the popup.
 */
const OVERLAYS: [selector: string, close: (f7: Framework7, el: HTMLElement) => void][] = [
  ['.actions-modal.modal-in', (f7, el) => f7.actions.close(el)],
  ['.popup.modal-in', (f7, el) => f7.popup.close(el)],
  ['.sheet-modal.modal-in', (f7, el) => f7.sheet.close(el)],
  ['.popover.modal-in', (f7, el) => f7.popover.close(el)],
];

/**
 * Works on the kit's own state: the closing methods look in the document for elements marked
 * `modal-in` instead of keeping a list, so they also reach what the kit opened by itself. Notices
 * are the exception, since `UiBase` tracks the current one and this class only supplies
 * `showNotice`.
 */
export class F7Ui extends UiBase implements Ui {
  private busyDepth = 0;

  readonly busy = {
    show: () => {
      // Counts overlapping work. With two tasks the depth goes 0, 1, 2, 1, 0: the preloader
      // appears at the first `show` and goes at the last `hide`.
      if (this.busyDepth++ === 0) this.f7.preloader.show();
    },
    hide: () => {
      // An unmatched `hide` leaves the depth at 0. If it fell to -1, the next `show` would not
      // find 0 and no preloader would appear.
      if (this.busyDepth > 0 && --this.busyDepth === 0) this.f7.preloader.hide();
    },
  };

  constructor(
    private readonly f7: Framework7,
    log: Log,
    private readonly doc: Document = document,
  ) {
    super(log);
  }

  /**
   * `closed` hangs on the kit's own event, so it runs whether the notice ends by a tap, its
   * timeout or `close()`. The notice's `onClose` is not called here.
   */
  protected showNotice(notice: Notice, closed: () => void): OpenNotice {
    const instance = this.f7.notification.create({
      title: toHtml(notice.title),
      titleRightText:
        notice.titleRightText === undefined ? undefined : toHtml(notice.titleRightText),
      subtitle: notice.subtitle === undefined ? undefined : toHtml(notice.subtitle),
      text: notice.text === undefined ? undefined : toHtml(notice.text),
      closeOnClick: true,
      closeButton: false,
      closeTimeout: notice.persistent ? undefined : (notice.closeTimeout ?? NOTICE_TIMEOUT_MS),
      cssClass: notice.persistent ? 'aviso-persistente' : 'aviso',
      on: {
        closed: () => {
          closed();
          // Later: the kit removes the element in a handler that runs after this one, and
          // destroying the instance now would drop that handler.
          setTimeout(() => this.f7.notification.destroy(instance), 0);
        },
      },
    });
    instance.open();
    return { close: () => instance.close() };
  }

  alert(text: Markup, title?: Markup, onClose?: () => void): void {
    this.f7.dialog.alert(toHtml(text), toHtml(title ?? TITULO_DIALOGO), () => onClose?.());
  }

  confirm(text: Markup, title: Markup | undefined, onOk: () => void, onCancel?: () => void): void {
    this.f7.dialog.confirm(
      toHtml(text),
      toHtml(title ?? TITULO_DIALOGO),
      () => onOk(),
      () => onCancel?.(),
    );
  }

  prompt(
    text: Markup,
    title: Markup | undefined,
    value: string,
    onOk: (value: string) => void,
    onCancel?: () => void,
  ): void {
    const dialog = this.f7.dialog.prompt(
      toHtml(text),
      toHtml(title ?? TITULO_DIALOGO),
      (entered: string) => onOk(entered),
      () => onCancel?.(),
      // The starting value lands inside value="…" unescaped.
      escapeHtml(value),
    );
    // Once the dialog has settled, typing replaces the starting value.
    setTimeout(() => {
      const input = dialog.el?.querySelector('input');
      // Half a second later the dialog may have been answered already, so a missing input or a
      // closed dialog is left alone.
      if (!(input instanceof HTMLInputElement) || !dialog.opened) return;
      // Set as a property, which takes plain text, so the value is not escaped here as it is in
      // the markup above.
      input.value = value;
      input.focus();
      input.select();
    }, 500);
  }

  openPopup(name: string, onOpened?: () => void): OpenPopup {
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
      // A popup that is already open has no opening left to report, so the callback runs at once.
      // Otherwise the listener has to be in place before `open()` is called.
      if (popup.opened) onOpened();
      else popup.once('opened', () => onOpened());
    }
    popup.open();
    return {
      // A getter, so the holder sees the popup's state at the time of reading; a copied value
      // would never change after the popup closed.
      get opened() {
        return popup.opened;
      },
      close: () => void popup.close(),
    };
  }

  actions(groups: readonly (readonly ActionButton[])[]): void {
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

  blurFocus(): void {
    const focused = this.doc.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }

  closeDialogs(): boolean {
    // The list is taken before anything closes, so its length still tells how many dialogs were
    // open once they are gone.
    const open = Array.from(this.doc.querySelectorAll<HTMLElement>('.dialog.modal-in'));
    open.forEach((el) => this.f7.dialog.close(el));
    return open.length > 0;
  }

  /**
   * Closes at most one layer per call and returns true if it did, which lets the back button stop
   * there. Dialogs are not covered; `closeDialogs` handles them.
   */
  closeOverlay(): boolean {
    for (const [selector, close] of OVERLAYS) {
      const el = this.doc.querySelector<HTMLElement>(selector);
      if (el) {
        close(this.f7, el);
        return true;
      }
    }
    // Notices shown through the port are tried first, so that `UiBase` handles the closing of its
    // own current notice.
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
    // Leaving fullscreen finishes later; the true returned below means it was requested, not that
    // it is done.
    void this.doc.exitFullscreen();
    return true;
  }

  onHomeScreen(): boolean {
    const route = this.f7.views.main?.router.currentRoute;
    // With no main view or no route yet, the app counts as being at home, so a back press then
    // offers to quit instead of navigating.
    return !route || route.name === 'home';
  }

  back(): void {
    this.f7.views.main?.router.back();
  }

  navigate(path: string, options?: { reloadAll?: boolean }): void {
    this.f7.views.main?.router.navigate(path, { reloadAll: options?.reloadAll ?? false });
  }
}
