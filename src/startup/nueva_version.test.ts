/*
 * Checks when the notice of a waiting build is shown, and that closing it is what switches to that
 * build. FakeAppCache announces builds on demand and counts the switches, while FakeUi holds the
 * notices and taps them.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppCache } from '../platform/app-cache/fake';
import { FakeLog } from '../platform/log/fake';
import { FakeUi } from '../ui/ui_fake';
import { vigilarNuevaVersion } from './nueva_version';

function setUp() {
  const ui = new FakeUi();
  const appCache = new FakeAppCache();
  const log = new FakeLog();
  vigilarNuevaVersion({ ui, appCache, log });
  return { ui, appCache, log };
}

describe('the new-build notice', () => {
  it('shows once a new build waits, persistent, and its tap switches to it', () => {
    const { ui, appCache } = setUp();
    expect(appCache.started).toBe(1);
    expect(ui.notices).toEqual([]);

    appCache.newBuild();
    expect(ui.openNotices.map((n) => [n.title, n.notice.text, n.notice.persistent])).toEqual([
      ['Nueva versión disponible', 'Presione para recargar.', true],
    ]);
    expect(appCache.updates).toBe(0);
    ui.openNotices[0]!.tap();
    expect(appCache.updates).toBe(1);
  });

  it('is shown once while it is up, and again for a build that comes after it closed', () => {
    const { ui, appCache } = setUp();
    appCache.newBuild();
    // The second announcement is ignored because avisado is still true. The tap closes the notice
    // and onClose clears the flag, so the third announcement makes notice number two.
    appCache.newBuild();
    expect(ui.notices).toHaveLength(1);
    ui.openNotices[0]!.tap();
    appCache.newBuild();
    expect(ui.notices).toHaveLength(2);
    expect(ui.openNotices).toHaveLength(1);
  });

  it('waits behind the start-up notices and logs a switch that fails', async () => {
    const { ui, appCache, log } = setUp();
    ui.notify({ title: 'configuración', persistent: true });
    appCache.newBuild();
    // Only the front notice is open; the new-build one waits until the first is closed.
    expect(ui.openNotices.map((n) => n.title)).toEqual(['configuración']);
    ui.openNotices[0]!.tap();
    expect(ui.openNotices.map((n) => n.title)).toEqual(['Nueva versión disponible']);

    appCache.failure = new Error('no waiting worker');
    ui.openNotices[0]!.tap();
    // The rejected update() reaches its catch handler in a later microtask, so the log is read
    // only after these turns.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.has('no waiting worker')).toBe(true);
  });
});
