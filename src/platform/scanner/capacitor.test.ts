/*
 * Runs the scanner against a hand-built plugin module handed in through the constructor's loader,
 * so no camera or native code is involved. Each case decides how `scanBarcode` settles, then
 * checks the options it received, the text that comes back or the class of the error. The last
 * case holds a scan open to show that a second one is refused and that the scanner is free again
 * afterwards.
 */
import type * as Plugin from '@capacitor/barcode-scanner';
import { describe, expect, it, vi } from 'vitest';
import { UnavailableError, UnsupportedError } from '../errors';
import { CapacitorQrScanner } from './capacitor';

/**
 * Without `code` the error gets no such property at all, which is what separates the uncoded web
 * cancel from a coded failure.
 */
function rejection(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * The module holds just the members the scanner reads, hence the cast; a scanner that reads
 * another enum needs it added here. The enum numbers are repeated in the expectations below.
 */
function plugin(scan: () => Promise<unknown>) {
  const scanBarcode = vi.fn(scan);
  const module = {
    CapacitorBarcodeScanner: { scanBarcode },
    CapacitorBarcodeScannerTypeHint: { QR_CODE: 0, ALL: 17 },
    CapacitorBarcodeScannerCameraDirection: { BACK: 1 },
    CapacitorBarcodeScannerScanOrientation: { PORTRAIT: 1 },
    CapacitorBarcodeScannerAndroidScanningLibrary: { MLKIT: 'mlkit' },
  } as unknown as typeof Plugin;
  return { scanBarcode, scanner: new CapacitorQrScanner(() => Promise.resolve(module)) };
}

describe('CapacitorQrScanner', () => {
  it('asks for a QR code in portrait from the back camera, without prompt or button', async () => {
    const { scanner, scanBarcode } = plugin(() =>
      Promise.resolve({ ScanResult: ' abc/ñ?x=1 ', format: 0 }),
    );
    // The outer spaces and the non-ASCII letter must survive: the text is passed on untrimmed.
    expect(await scanner.scanQr()).toBe(' abc/ñ?x=1 ');
    expect(scanBarcode).toHaveBeenCalledWith({
      hint: 0,
      scanInstructions: '',
      scanButton: false,
      cameraDirection: 1,
      scanOrientation: 1,
      android: { scanningLibrary: 'mlkit' },
      web: { showCameraSelection: false },
    });
  });

  it('a code scan asks for every format the plugin reads', async () => {
    const { scanner, scanBarcode } = plugin(() =>
      Promise.resolve({ ScanResult: '5901234123457', format: 17 }),
    );
    expect(await scanner.scanCode()).toBe('5901234123457');
    expect(scanBarcode).toHaveBeenCalledWith(expect.objectContaining({ hint: 17 }));
  });

  it.each([
    [
      'the native cancel code',
      rejection('Couldn’t scan because the process was cancelled.', 'OS-PLUG-BARC-0006'),
    ],
    ['the uncoded web cancel', rejection('Couldn’t scan because the process was cancelled.')],
  ])('%s resolves with an empty text', async (_label, error) => {
    expect(await plugin(() => Promise.reject(error)).scanner.scanQr()).toBe('');
  });

  // In the second row the message matches "cancel", but its code is not the cancel code, so it
  // must still reject. The row without an error makes the plugin resolve with a result that lacks
  // `ScanResult`.
  it.each([
    [
      'camera refused',
      rejection('camera access wasn’t provided', 'OS-PLUG-BARC-0007'),
      UnavailableError,
    ],
    [
      'a coded failure mentioning cancel',
      rejection('cancelled camera', 'OS-PLUG-BARC-0004'),
      UnavailableError,
    ],
    ['no plugin on this build', rejection('not implemented', 'UNIMPLEMENTED'), UnsupportedError],
    ['a reply without text', undefined, UnavailableError],
  ])('%s rejects', async (_label, error, kind) => {
    const scan = () => (error ? Promise.reject(error) : Promise.resolve({ format: 0 }));
    await expect(plugin(scan).scanner.scanQr()).rejects.toBeInstanceOf(kind);
  });

  it('a plugin that does not load rejects as unavailable', async () => {
    const scanner = new CapacitorQrScanner(() => Promise.reject(new Error('chunk failed')));
    await expect(scanner.scanQr()).rejects.toThrow(new UnavailableError('scanner', 'chunk failed'));
  });

  it('refuses a second scan while one is open, and scans again afterwards', async () => {
    let finish!: (value: unknown) => void;
    // `finish` is assigned when the plugin is called, not when `scanQr` is, and each scan replaces
    // it.
    const { scanner, scanBarcode } = plugin(() => new Promise((resolve) => (finish = resolve)));
    const first = scanner.scanQr();
    await expect(scanner.scanQr()).rejects.toBeInstanceOf(UnavailableError);
    // The plugin is called only after the load has been awaited, so `finish` is unset until then.
    // The count of 1 also shows that the refused scan never reached the plugin.
    await vi.waitFor(() => expect(scanBarcode).toHaveBeenCalledTimes(1));
    finish({ ScanResult: 'uno', format: 0 });
    expect(await first).toBe('uno');
    const second = scanner.scanQr();
    // Finishing earlier would call the first scan's spent resolver and leave the second pending.
    await vi.waitFor(() => expect(scanBarcode).toHaveBeenCalledTimes(2));
    finish({ ScanResult: 'dos', format: 0 });
    expect(await second).toBe('dos');
  });
});
