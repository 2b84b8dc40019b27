import { Capacitor } from '@capacitor/core';
import type { AppCache } from './app-cache/app-cache';
import { CapacitorAppCache } from './app-cache/capacitor';
import { CapacitorBrowser } from './browser/capacitor';
import { WebBrowser } from './browser/web';
import { CapacitorDevice } from './device/capacitor';
import { WebDevice } from './device/web';
import { FetchHttp } from './http/fetch';
import { lazyCode, onFirstUse } from './lazy';
import type { Log } from './log/log';
import { LazyMaps } from './maps/lazy';
import type { Maps, MapsChoice } from './maps/maps';
import { LazyNetwork } from './network/lazy';
import { WebNetwork } from './network/web';
import { CapacitorPosition } from './position/capacitor';
import type { Platform } from './platform';
import { CapacitorPush } from './push/capacitor';
import { WebPush } from './push/web';
import { WebSecureStorage } from './secure-storage/web';
import { PreferencesStorage } from './storage/preferences';
import { WebTextSize } from './text-size/web';

export interface PlatformOptions {
  /** The stand-in service's base address, ending in "/": the browser's push channel. */
  serviceBase: string;
  /** The map service of this build. */
  maps: MapsChoice;
  log: Log;
  /**
   * In the browser the camera's code is fetched once this settles (at once without it): the
   * tap that needs it comes after the first screen.
   */
  cameraCodeAfter?: Promise<unknown>;
}

/**
 * The one place that picks the adapters: Capacitor's on the phones, the browser's elsewhere.
 * Call it before awaiting anything: the push adapter catches the tap that launched the app.
 */
export function createPlatform(options: PlatformOptions): Platform {
  const native = Capacitor.isNativePlatform();
  // The port's own wrapper tells of a failed use; this one is fetched ahead, quietly.
  const cameraCode = lazyCode.part(
    'camera',
    async () => new (await import('./camera/capacitor')).CapacitorCamera(),
    { notice: false },
  );
  // In the browser the plugin opens a file input, which needs the tap's user activation: a fetch
  // on the tap could outlast it, so the code comes right after start there.
  if (!native)
    void Promise.resolve(options.cameraCodeAfter)
      .then(() => cameraCode.quietly())
      .catch(() => undefined);
  return {
    device: native ? new CapacitorDevice() : new WebDevice(),
    browser: native ? new CapacitorBrowser() : new WebBrowser(),
    storage: new PreferencesStorage(),
    http: new FetchHttp(),
    // The plugin comes in a chunk of its own, right after start: the banner needs its first reading.
    network: native
      ? new LazyNetwork(
          async () => new (await import('./network/capacitor')).CapacitorNetwork(),
          options.log,
        )
      : new WebNetwork(),
    position: new CapacitorPosition(),
    // The camera, files, scanner and cropper adapters and the native secure storage load on first use.
    camera: onFirstUse('camera', cameraCode, {
      takePicture: true,
      readPicture: true,
      shrinkPicture: true,
    }),
    files: onFirstUse(
      'files',
      async () =>
        native
          ? new (await import('./files/capacitor')).CapacitorFileStore()
          : new (await import('./files/web')).WebFileStore(),
      { download: true, displayUrl: true, remove: true, exists: true },
      // Only the profile photo's download at the session start uses it: a background load.
      { notice: false },
    ),
    push: native
      ? new CapacitorPush()
      : new WebPush({ base: options.serviceBase, log: options.log }),
    // The browser's stays in: the stored sign-in record is read at every start.
    secureStorage: native
      ? onFirstUse(
          'secure storage',
          async () => new (await import('./secure-storage/capacitor')).CapacitorSecureStorage(),
          { get: true, set: true, remove: true, keys: true },
          { notice: false, ahead: false },
        )
      : new WebSecureStorage(),
    scanner: onFirstUse(
      'scanner',
      async () =>
        native
          ? new (await import('./scanner/capacitor')).CapacitorQrScanner()
          : new (await import('./scanner/web')).WebQrScanner(),
      { scanQr: true, scanCode: true },
      // A sign-in and a serial scan: both need the network anyway.
      { ahead: false },
    ),
    maps: createMaps(options.maps, options.log),
    // The pad library comes with the sign-off panel's first signature, whose area shows a
    // failed fetch in place.
    signature: onFirstUse(
      'signature',
      async () => new (await import('./signature/signature_pad')).SignaturePadSignature(),
      { create: true },
      { notice: false },
    ),
    // The share sheet's code comes with the first receipt shared.
    share: onFirstUse(
      'share',
      async () =>
        native
          ? new (await import('./share/capacitor')).CapacitorShare()
          : new (await import('./share/web')).WebShare(),
      { shareFile: true },
    ),
    cropper: onFirstUse(
      'cropper',
      async () => new (await import('./cropper/cropperjs')).CropperJsCropper(),
      { mount: true },
    ),
    // The plugin comes after the first screen: the text size is applied once the app is up.
    textSize: native
      ? onFirstUse(
          'text size',
          async () => new (await import('./text-size/capacitor')).CapacitorTextSize(),
          { followPreferred: true },
          { notice: false, ahead: false },
        )
      : new WebTextSize(),
  };
}

/**
 * The installed web app's files kept offline; the phones carry theirs and never register a worker.
 * The web adapter's code comes after the first screen: it waits for the page's load anyway.
 */
export async function createAppCache(log: Log): Promise<AppCache> {
  if (Capacitor.isNativePlatform()) return new CapacitorAppCache();
  return new (await import('./app-cache/web')).WebAppCache(log);
}

/**
 * The build's map service. A build on the fake one can be told, by `window.__mapsProvider =
 * 'google'` set before start-up, to use Google's: browser tests prove its not-loaded path that
 * way. Builds on Google's never switch to the fake.
 */
function createMaps(choice: MapsChoice, log: Log): Maps {
  const forced = (globalThis as { __mapsProvider?: unknown }).__mapsProvider === 'google';
  const google = choice.provider === 'google' || forced;
  return new LazyMaps(
    async () =>
      google
        ? new (await import('./maps/google')).GoogleMaps(choice.key, log)
        : new (await import('./maps/fake')).FakeMaps(),
    log,
  );
}

export type { Platform, OptionalCapability } from './platform';
export type { AppCache } from './app-cache/app-cache';
export { requireCapability } from './platform';
export { CancelledError, UnavailableError, UnsupportedError } from './errors';
export type { Device, DeviceOs, PlatformKind, PlatformWord } from './device/device';
export type { SystemBrowser } from './browser/browser';
export type { KeyValueStorage } from './storage/storage';
export type { Http, HttpBody, HttpRequest, HttpResponse, MultipartPart } from './http/http';
export { NetworkError } from './http/http';
export type { Network } from './network/network';
export type { SecureStorage } from './secure-storage/secure-storage';
export type { FileStore, StoredFile } from './files/files';
export { isFileName } from './files/files';
export type { Camera, Picture, PictureOptions, PictureSource } from './camera/camera';
export type { CropFrame, CropOptions, Cropper, JpegOptions } from './cropper/cropper';
export type { Fix, Position, PositionFailure, PositionOptions } from './position/position';
export { PositionUnavailableError } from './position/position';
export type { Push, PushMessage, PushPermission, PushRegistrationOptions } from './push/push';
export type { QrScanner } from './scanner/scanner';
export type { Signature, SignatureSurface } from './signature/signature';
export type { Share, SharedFile, ShareOutcome } from './share/share';
export type { TextSize } from './text-size/text-size';
export type { LatLng, MapMarker, MapOptions, MapView, Maps, MapsChoice, Place } from './maps/maps';
export { directionsUrl, staticMapUrl } from './maps/urls';
