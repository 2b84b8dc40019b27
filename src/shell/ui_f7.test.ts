import { describe, expect, it } from 'vitest';
import { FakeLog } from '../platform/log/fake';
import { F7Ui } from './ui_f7';

/** A photo browser stand-in: records its parameters and its calls. */
function kit() {
  const calls: string[] = [];
  const closedHandlers: (() => void)[] = [];
  let params: { photos?: unknown[] } = {};
  const viewer = {
    opened: false,
    open: (i: number) => calls.push(`open ${i}`),
    destroy: () => calls.push('destroy'),
    // Handlers are collected whatever event they were registered for, and run only when the test
    // calls them.
    once: (_: string, handler: () => void) => closedHandlers.push(handler),
  };
  const f7 = {
    photoBrowser: {
      create: (p: { photos?: unknown[] }) => {
        params = p;
        return viewer;
      },
    },
  };
  const ui = new F7Ui(f7 as never, new FakeLog(), {} as Document);
  // `params` is returned as a function because `create` replaces the variable; a plain value would
  // stay the empty starting object.
  return { ui, calls, viewer, closedHandlers, params: () => params };
}

describe('the photo viewer over the kit', () => {
  it('hands the addresses over as escaped records, never as markup', () => {
    const { ui, params } = kit();
    ui.photoViewer(['https://s/a.jpg', 'x"><img src=y onerror=alert(1)>']);
    expect(params().photos).toEqual([
      { url: 'https://s/a.jpg' },
      { url: 'x&quot;&gt;&lt;img src=y onerror=alert(1)&gt;' },
    ]);
  });

  it('goes only once closed when freed on screen, and opens no more', () => {
    const { ui, calls, viewer, closedHandlers } = kit();
    const shown = ui.photoViewer(['a']);
    shown.open(0);
    viewer.opened = true;
    shown.destroy();
    shown.open(0);
    // With the viewer on screen, `destroy` is held back and the second `open` is ignored, so
    // neither reached the kit.
    expect(calls).toEqual(['open 0']);
    closedHandlers.forEach((h) => h());
    expect(calls).toEqual(['open 0', 'destroy']);
  });
});
