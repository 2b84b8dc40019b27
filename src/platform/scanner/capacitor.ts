/*
 * Opens the plugin's scanner for one scan and gives the text read, an empty text when the user
 * leaves, or one of the app's own errors. The two public scans differ only in the hint they
 * choose; both pass through `run`, which admits one scan at a time, and then `scan`, which loads
 * the plugin, calls it and sorts its failures.
 */
import type {
  CapacitorBarcodeScannerScanResult,
  CapacitorBarcodeScannerTypeHint,
} from '@capacitor/barcode-scanner';
import { UnavailableError, UnsupportedError } from '../errors';
import type { QrScanner } from './scanner';

type ScannerModule = typeof import('@capacitor/barcode-scanner');
/**
 * A function rather than a value, because the enum can be read only once the module has loaded;
 * the import above brings in types alone.
 */
type Hint = (plugin: ScannerModule) => CapacitorBarcodeScannerTypeHint;

/** The plugin's code for a user who left the scanner; its web fallback rejects with no code. */
const CANCELLED = 'OS-PLUG-BARC-0006';

/**
 * Accepts whatever was thrown: a bare string 'x' gives no code and the message 'x'.
 */
function errorParts(error: unknown): { code: unknown; message: string } {
  if (typeof error !== 'object' || error === null)
    return { code: undefined, message: String(error) };
  const { code, message } = error as { code?: unknown; message?: unknown };
  return { code, message: typeof message === 'string' ? message : String(error) };
}

/**
 * The message counts only when there is no code, so a coded failure whose text mentions cancelling
 * stays a failure.
 */
function isCancel(error: unknown): boolean {
  const { code, message } = errorParts(error);
  return code === CANCELLED || (code === undefined && /cancel/i.test(message));
}

function failure(error: unknown): Error {
  const { code, message } = errorParts(error);
  return code === 'UNIMPLEMENTED'
    ? new UnsupportedError('scanner', message)
    : new UnavailableError('scanner', message);
}

/** The native full-screen scanner of the phones. */
export class CapacitorQrScanner implements QrScanner {
  private busy = false;

  /** `load` brings in the plugin only when a scan starts: its module pulls in a large web decoder. */
  constructor(
    private readonly load: () => Promise<ScannerModule> = () =>
      import('@capacitor/barcode-scanner'),
  ) {}

  scanQr(): Promise<string> {
    return this.run((plugin) => plugin.CapacitorBarcodeScannerTypeHint.QR_CODE);
  }

  /** Every format the plugin knows: the phones' readers take the hint as a filter. */
  scanCode(): Promise<string> {
    return this.run((plugin) => plugin.CapacitorBarcodeScannerTypeHint.ALL);
  }

  private async run(hint: Hint): Promise<string> {
    // Nothing is awaited between this check and setting the flag, so two calls in a row cannot
    // both pass. It stands before the `try` so that a refused call does not clear the flag of the
    // running scan.
    if (this.busy) throw new UnavailableError('scanner', 'a scan is already in progress');
    this.busy = true;
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and free the
      // scanner while it is still open.
      return await this.scan(hint);
    } finally {
      this.busy = false;
    }
  }

  private async scan(hint: Hint): Promise<string> {
    let plugin: ScannerModule;
    // Loading has its own `try`, so a load error is never taken for a cancel, whatever its message
    // says.
    try {
      plugin = await this.load();
    } catch (error) {
      throw failure(error);
    }
    let result: CapacitorBarcodeScannerScanResult | undefined;
    try {
      result = await plugin.CapacitorBarcodeScanner.scanBarcode({
        hint: hint(plugin),
        scanInstructions: '',
        scanButton: false,
        cameraDirection: plugin.CapacitorBarcodeScannerCameraDirection.BACK,
        scanOrientation: plugin.CapacitorBarcodeScannerScanOrientation.PORTRAIT,
        android: { scanningLibrary: plugin.CapacitorBarcodeScannerAndroidScanningLibrary.MLKIT },
        web: { showCameraSelection: false },
      });
    } catch (error) {
      if (isCancel(error)) return '';
      throw failure(error);
    }
    const text: unknown = result?.ScanResult;
    if (typeof text !== 'string') throw new UnavailableError('scanner', 'the scan gave no text');
    return text;
  }
}
