/*
 * Checks both browser adapters against the same lists of allowed and refused addresses, which they
 * judge through a shared scheme check. The web adapter gets a fake window through its constructor,
 * while the native one imports its launcher directly and so needs the module mocked. Refused
 * addresses must reject before either opener is called, which the call counts prove.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '../errors';
import { CapacitorBrowser } from './capacitor';
import { WebBrowser } from './web';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be hoisted too, or
 * it would not exist yet.
 */
const launcher = vi.hoisted(() => ({
  openUrl: vi.fn((_options: { url: string }) => Promise.resolve({ completed: true })),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

// Clears the recorded calls but keeps the default answer, so each count starts at zero.
beforeEach(() => launcher.openUrl.mockClear());

describe('system browser', () => {
  const allowed = [
    'https://play.google.com/store/apps/details?id=x',
    'itms-apps://apps.apple.com/app/id1',
    'market://details?id=x',
    'https://www.google.com/maps/dir/?api=1&destination=40.4,-3.7',
    'tel:+34600000000',
  ];
  // The leading space and capitals are dropped by URL parsing, so ` JavaScript:` is still refused
  // as `javascript:`; the last entry fails to parse at all.
  const refused = [
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'not a url',
  ];

  it('the web opens allowed addresses in a new tab without an opener and refuses the rest', async () => {
    const win = { open: vi.fn(() => null) };
    const browser = new WebBrowser(win);
    for (const url of allowed) await browser.open(url);
    expect(win.open.mock.calls).toEqual(allowed.map((url) => [url, '_blank', 'noopener']));
    for (const url of refused) {
      await expect(browser.open(url), url).rejects.toBeInstanceOf(UnavailableError);
    }
    expect(win.open).toHaveBeenCalledTimes(allowed.length);
  });

  it('natively hands allowed addresses to the launcher and refuses the rest', async () => {
    const browser = new CapacitorBrowser();
    await browser.open(allowed[0] ?? '');
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: allowed[0] });
    for (const url of refused) {
      await expect(browser.open(url), url).rejects.toBeInstanceOf(UnavailableError);
    }
    expect(launcher.openUrl).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['reports not completed', () => Promise.resolve({ completed: false })],
    ['throws', () => Promise.reject(new Error('No Activity found'))],
  ])('natively rejects with UnavailableError when the launcher %s', async (_, outcome) => {
    // Applies to one call only; later calls get the completed answer again.
    launcher.openUrl.mockImplementationOnce(outcome);
    await expect(new CapacitorBrowser().open(allowed[0] ?? '')).rejects.toBeInstanceOf(
      UnavailableError,
    );
  });
});
