import type { SystemBrowser } from './browser/browser';
import type { Camera } from './camera/camera';
import type { Cropper } from './cropper/cropper';
import type { Device } from './device/device';
import { UnsupportedError } from './errors';
import type { FileStore } from './files/files';
import type { Http } from './http/http';
import type { Maps } from './maps/maps';
import type { Network } from './network/network';
import type { Position } from './position/position';
import type { Push } from './push/push';
import type { QrScanner } from './scanner/scanner';
import type { Share } from './share/share';
import type { SecureStorage } from './secure-storage/secure-storage';
import type { Signature } from './signature/signature';
import type { KeyValueStorage } from './storage/storage';
import type { TextSize } from './text-size/text-size';

/**
 * Everything the app needs of its platform. The optional kinds have no adapter yet: a missing one
 * means "not built yet", and callers reach it through `requireCapability`, which turns the gap into
 * an `UnsupportedError` instead of an empty value.
 */
export interface Platform {
  device: Device;
  browser: SystemBrowser;
  storage: KeyValueStorage;
  http: Http;
  network: Network;
  secureStorage: SecureStorage;
  scanner: QrScanner;
  files?: FileStore;
  camera?: Camera;
  position: Position;
  push?: Push;
  maps: Maps;
  signature: Signature;
  share: Share;
  cropper: Cropper;
  textSize: TextSize;
}

/** The kinds a platform may lack for now. */
export type OptionalCapability = 'files' | 'camera' | 'push';

/**
 * The platform's `kind`, or an `UnsupportedError` thrown when it has none. Inside an async
 * function the throw becomes the rejection callers already handle for unsupported capabilities.
 */
export function requireCapability<K extends OptionalCapability>(
  platform: Platform,
  kind: K,
): NonNullable<Platform[K]> {
  const capability = platform[kind];
  if (!capability) throw new UnsupportedError(kind, 'not built for this platform yet');
  return capability;
}
