/*
 * Runs the browser and the native share adapters against fakes handed to their constructors, so no
 * sheet opens and nothing is written. Both halves send the same file and look at two things: the
 * outcome, or the class of the rejection, and what remains afterwards, whether a clicked link, an
 * object address or a cached file. The browser half also depends on the clock, since the address
 * is revoked by a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CancelledError, UnavailableError } from '../errors';
import { CapacitorShare } from './capacitor';
import type { SharedFile } from './share';
import { REVOCAR_MS, WebShare, type WebShareHost } from './web';

// Vitest lifts this call above the imports, so `./capacitor` gets the stub when it loads. The
// native tests pass their own plugins over the defaults.
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

/**
 * Its four bytes are checked twice, as a size of 4 in the browser and as `JVBERg==` in the native
 * write, so a change here must be carried to both.
 */
const FILE: SharedFile = {
  name: 'comprobante-1001.pdf',
  type: 'application/pdf',
  bytes: new Uint8Array([37, 80, 68, 70]),
  title: 'Comprobante de servicio Nº 1001',
};

// A download case that fails halfway would otherwise leave the fake clock running for the next
// test.
afterEach(() => vi.useRealTimers());

function host(nav: WebShareHost['navigator']) {
  const clicks: { href: string; download: string; className: string }[] = [];
  const link = {
    href: '',
    download: '',
    rel: '',
    className: '',
    style: { display: '' },
    // Copies the link's fields at the moment of the click: an address or a name set later would
    // show up as missing.
    click() {
      clicks.push({ href: link.href, download: link.download, className: link.className });
    },
    remove: vi.fn(),
  };
  const url = { createObjectURL: vi.fn(() => 'blob:x/1'), revokeObjectURL: vi.fn() };
  const h = {
    navigator: nav,
    document: { createElement: () => link, body: { append: vi.fn() } },
    url,
  } as unknown as WebShareHost;
  return { h, clicks, url, link };
}

describe('web share', () => {
  it('hands the file to the Web Share API where the browser shares files', async () => {
    const share = vi.fn((_d: ShareData) => Promise.resolve());
    const { h, clicks } = host({ canShare: () => true, share });
    await expect(new WebShare(h).shareFile(FILE)).resolves.toBe('shared');
    const file = share.mock.calls[0]![0].files![0]!;
    expect([file.name, file.type, file.size]).toEqual([
      'comprobante-1001.pdf',
      'application/pdf',
      4,
    ]);
    expect(clicks).toEqual([]);
  });

  // Three ways to the same download: `share` is absent, `canShare` says no, or the sheet rejects
  // with `NotAllowedError`, which the adapter lets fall through.
  it.each([
    ['without the API', {}],
    ['when files cannot be shared', { canShare: () => false, share: vi.fn() }],
    [
      'when the share is not allowed',
      {
        canShare: () => true,
        share: () => Promise.reject(new DOMException('', 'NotAllowedError')),
      },
    ],
  ])('downloads %s, and revokes the address soon after', async (_, nav) => {
    // Must come before `shareFile`, which sets the revoking timer; a timer set on the real clock
    // would not fire when the fake one advances.
    vi.useFakeTimers();
    const { h, clicks, url, link } = host(nav as WebShareHost['navigator']);
    await expect(new WebShare(h).shareFile(FILE)).resolves.toBe('downloaded');
    expect(clicks).toEqual([
      { href: 'blob:x/1', download: 'comprobante-1001.pdf', className: 'external' },
    ]);
    expect(link.remove).toHaveBeenCalled();
    expect(url.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(REVOCAR_MS);
    expect(url.revokeObjectURL).toHaveBeenCalledWith('blob:x/1');
  });

  it('a dismissed sheet is a cancel; another failure is unavailable', async () => {
    // The adapter tells the failures apart by the error's name, the second argument of
    // `DOMException`, so the message can stay empty.
    const rechaza = (name: string) =>
      host({ canShare: () => true, share: () => Promise.reject(new DOMException('', name)) }).h;
    await expect(new WebShare(rechaza('AbortError')).shareFile(FILE)).rejects.toBeInstanceOf(
      CancelledError,
    );
    await expect(new WebShare(rechaza('DataError')).shareFile(FILE)).rejects.toBeInstanceOf(
      UnavailableError,
    );
  });
});

describe('native share', () => {
  // Writing and deleting succeed in every case; `share` alone decides how the test ends.
  function plugins(share: () => Promise<unknown>) {
    const filesystem = {
      writeFile: vi.fn((_o: { path: string; data: string }) =>
        Promise.resolve({ uri: 'file:///cache/comprobantes/comprobante-1001.pdf' }),
      ),
      deleteFile: vi.fn(() => Promise.resolve()),
    };
    const plugin = { share: vi.fn(share) };
    return {
      filesystem,
      plugin,
      adapter: new CapacitorShare({ filesystem, share: plugin } as never),
    };
  }

  it('writes the file to the cache for the sheet and removes it afterwards', async () => {
    const { filesystem, plugin, adapter } = plugins(() => Promise.resolve({}));
    await expect(adapter.shareFile(FILE)).resolves.toBe('shared');
    expect(filesystem.writeFile.mock.calls[0]![0]).toMatchObject({
      path: 'comprobantes/comprobante-1001.pdf',
      data: 'JVBERg==',
    });
    // The sheet must receive the address the write returned, not the relative path the file was
    // written under.
    expect(plugin.share).toHaveBeenCalledWith(
      expect.objectContaining({ files: ['file:///cache/comprobantes/comprobante-1001.pdf'] }),
    );
    expect(filesystem.deleteFile).toHaveBeenCalledTimes(1);
  });

  // The adapter looks for "cancel" in the message, in any case: the first message has it, the
  // second does not.
  it.each([
    ['Share canceled', CancelledError],
    ['No app', UnavailableError],
  ])('"%s" rejects and still removes the file', async (message, kind) => {
    const { filesystem, adapter } = plugins(() => Promise.reject(new Error(message)));
    await expect(adapter.shareFile(FILE)).rejects.toBeInstanceOf(kind);
    expect(filesystem.deleteFile).toHaveBeenCalledTimes(1);
  });

  it('refuses a name that could leave its folder, writing nothing', async () => {
    const { filesystem, adapter } = plugins(() => Promise.resolve({}));
    await expect(adapter.shareFile({ ...FILE, name: '../x.pdf' })).rejects.toBeInstanceOf(
      UnavailableError,
    );
    expect(filesystem.writeFile).not.toHaveBeenCalled();
  });
});
