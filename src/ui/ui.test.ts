/*
 * Follows notices through the fake kit, checking which one is on screen and which close actions
 * have run. Persistent notices form a queue, while a timed one takes the screen at once and sets a
 * persistent one aside. A tap or a back press closes the current notice, and that is what lets the
 * next one open, so the order of the steps in a test matters.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from './ui_fake';

/** A fake kit with a persistent notice on screen, and the close actions that ran. */
function withPersistent(...titles: string[]) {
  const ui = new FakeUi();
  const closed: string[] = [];
  for (const title of titles)
    ui.notify({ title, persistent: true, onClose: () => closed.push(title) });
  // A function, so that each call reads what is on screen at that moment.
  const shown = () => ui.openNotices.map((n) => n.title);
  return { ui, closed, shown };
}

describe('notices', () => {
  it('queues persistent notices behind one another, in order', () => {
    const { ui, closed, shown } = withPersistent('update', 'message');
    expect(shown()).toEqual(['update']);
    ui.openNotices[0]?.tap();
    expect(closed).toEqual(['update']);
    expect(shown()).toEqual(['message']);
    ui.openNotices[0]?.tap();
    expect(closed).toEqual(['update', 'message']);
    expect(shown()).toEqual([]);
  });

  it('replaces a timed notice, running its close action', () => {
    const ui = new FakeUi();
    const closed: string[] = [];
    ui.notify({ title: 'first', onClose: () => closed.push('first') });
    ui.notify({ title: 'second' });
    expect(closed).toEqual(['first']);
    expect(ui.openNotices.map((n) => n.title)).toEqual(['second']);
  });

  it('shows a timed notice at once over a persistent one, which comes back untouched', () => {
    const { ui, closed, shown } = withPersistent('update', 'message');
    const timed: string[] = [];
    ui.notify({ title: 'Nota guardada', onClose: () => timed.push('nota') });
    expect(shown()).toEqual(['Nota guardada']);
    // Pushed aside, not closed: a mandatory update's store page must not open.
    expect(closed).toEqual([]);
    // Closing the first timed notice here must not bring the persistent one back: nothing else may
    // open until the new notice has taken its place.
    ui.notify({ title: 'push', onClose: () => timed.push('push') });
    expect(timed).toEqual(['nota']);
    expect(shown()).toEqual(['push']);
    ui.openNotices[0]?.tap();
    expect(timed).toEqual(['nota', 'push']);
    // The notice set aside goes before the queue, so 'update' returns ahead of 'message', which
    // has been waiting since the start.
    expect(shown()).toEqual(['update']);
    ui.openNotices[0]?.tap();
    expect(closed).toEqual(['update']);
    expect(shown()).toEqual(['message']);
  });

  it('keeps a persistent notice that arrives during a timed one behind the one pushed aside', () => {
    const { ui, closed, shown } = withPersistent('update');
    ui.notify({ title: 'toast' });
    // The notice on screen is timed, but another is set aside, and that alone makes a new
    // persistent notice wait instead of replacing the toast.
    ui.notify({ title: 'message', persistent: true, onClose: () => closed.push('message') });
    expect(shown()).toEqual(['toast']);
    ui.openNotices[0]?.tap();
    expect(shown()).toEqual(['update']);
    ui.openNotices[0]?.tap();
    expect(shown()).toEqual(['message']);
    expect(closed).toEqual(['update']);
  });

  it('back handling closes the timed notice first, then the persistent one with its action', () => {
    const { ui, closed, shown } = withPersistent('update');
    ui.notify({ title: 'toast' });
    expect(ui.closeOverlay()).toBe(true);
    expect(shown()).toEqual(['update']);
    expect(ui.closeOverlay()).toBe(true);
    expect(closed).toEqual(['update']);
    expect(ui.closeOverlay()).toBe(false);
  });

  it('builds the toasts with an icon and escapes their text', () => {
    const ui = new FakeUi();
    ui.ok('<b>Nota</b> guardada');
    const title = ui.openNotices[0]?.title ?? '';
    // The icon goes in as markup while the text is escaped, so tags in the caller's text show as
    // characters.
    expect(title).toMatch(/^<svg[^>]*>.*<\/svg>&nbsp;&lt;b&gt;Nota&lt;\/b&gt; guardada$/);
    expect(ui.openNotices[0]?.notice.persistent).toBeUndefined();
  });
});
