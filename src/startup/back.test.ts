/*
 * Presses the back button on `Atras` with a fake Ui and device, to check that the quit
 * confirmation is never doubled and can be offered again however it was closed. The tests steer it
 * through `homeScreen`, which decides whether a press asks to quit or goes back.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../platform/device/fake';
import { FakeLog } from '../platform/log/fake';
import { Atras } from './back';
import { FakeUi } from '../ui/ui_fake';

function setup() {
  const ui = new FakeUi();
  const device = new FakeDevice();
  return { ui, device, atras: new Atras(ui, device, new FakeLog()) };
}

/**
 * Picks by text, so other dialogs would not disturb the count.
 */
const quitDialogs = (ui: FakeUi) =>
  ui.openDialogs.filter((d) => d.text === '¿Está seguro que desea salir?');

describe('the quit confirmation', () => {
  it('opens once on home, and again after either of its buttons', () => {
    const { ui, device, atras } = setup();
    atras.check_exit();
    atras.check_exit();
    // The second press found the dialog still open and added none.
    expect(quitDialogs(ui)).toHaveLength(1);
    quitDialogs(ui)[0]?.press('CANCELAR');
    atras.check_exit();
    quitDialogs(ui)[0]?.press('ACEPTAR');
    expect(device.quitCalls).toBe(1);
    atras.check_exit();
    expect(quitDialogs(ui)).toHaveLength(1);
  });

  it('is offered again once something else has closed it', () => {
    const { ui, atras } = setup();
    atras.check_exit();
    // A push message opened an order over it; back there closes the dialogs and goes home.
    ui.homeScreen = false;
    // Away from home, one press closes the dialog and still goes back.
    atras.check_exit();
    expect(ui.openDialogs).toEqual([]);
    expect(ui.backs).toBe(1);
    ui.homeScreen = true;
    atras.check_exit();
    // Neither button was pressed, so this holds only if the open state is read from the dialog
    // itself.
    expect(quitDialogs(ui)).toHaveLength(1);
  });
});
