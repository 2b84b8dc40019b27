/*
 * Checks how notices follow one another and how toast text is built, using `FakeUi` in place of a
 * real kit. The first two tests collect close actions in an array, so the order of closing is
 * compared as well as what is on screen.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from './ui_fake';

describe('notices', () => {
  it('queues notices behind a persistent one, in order', () => {
    const ui = new FakeUi();
    const closed: string[] = [];
    ui.notificar({ title: 'update', persistent: true, onClose: () => closed.push('update') });
    ui.notificar({ title: 'message', persistent: true, onClose: () => closed.push('message') });
    expect(ui.openNotices.map((n) => n.title)).toEqual(['update']);
    // One tap does both steps before it returns: it runs the first notice's close action and
    // brings up the one waiting.
    ui.openNotices[0]?.tap();
    expect(closed).toEqual(['update']);
    expect(ui.openNotices.map((n) => n.title)).toEqual(['message']);
    ui.openNotices[0]?.tap();
    expect(closed).toEqual(['update', 'message']);
  });

  it('replaces a timed notice, running its close action', () => {
    const ui = new FakeUi();
    const closed: string[] = [];
    ui.notificar({ title: 'first', onClose: () => closed.push('first') });
    ui.notificar({ title: 'second' });
    // Nobody tapped: without `persistent`, the arrival of 'second' is enough to close 'first'.
    expect(closed).toEqual(['first']);
    expect(ui.openNotices.map((n) => n.title)).toEqual(['second']);
  });

  it('builds the toasts with an icon and escapes their text', () => {
    const ui = new FakeUi();
    ui.ok('<b>Nota</b> guardada');
    const title = ui.openNotices[0]?.title ?? '';
    // The icon and `&nbsp;` must stay markup while the caller's `<b>` turns into `&lt;b&gt;`.
    expect(title).toMatch(/^<svg[^>]*>.*<\/svg>&nbsp;&lt;b&gt;Nota&lt;\/b&gt; guardada$/);
    expect(ui.openNotices[0]?.notice.persistent).toBeUndefined();
  });
});
