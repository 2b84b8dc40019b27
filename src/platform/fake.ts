/*
 * Assembles a `Platform` out of fakes for tests. One set of parts is built, with the caller's own
 * fakes laid over the defaults, and the same instances are handed out twice: inside `platform` for
 * the code under test, and beside it under their concrete types. An outcome set on a part is
 * therefore what the code meets through `platform`.
 */
import { FakeBrowser } from './browser/fake';
import { FakeCamera } from './camera/fake';
import { FakeCropper } from './cropper/fake';
import { FakeDevice } from './device/fake';
import { FakeFileStore } from './files/fake';
import { FakeHttp } from './http/fake';
import { FakeMaps } from './maps/fake';
import { FakeNetwork } from './network/fake';
import type { OptionalCapability, Platform } from './platform';
import { FakePosition } from './position/fake';
import { FakePush } from './push/fake';
import { FakeQrScanner } from './scanner/fake';
import { FakeSecureStorage } from './secure-storage/fake';
import { FakeShare } from './share/fake';
import { FakeSignature } from './signature/fake';
import { FakeStorage } from './storage/fake';
import { FakeTextSize } from './text-size/fake';

/** Every fake, typed, so a test can set outcomes and read what was recorded. */
export interface FakeParts {
  device: FakeDevice;
  browser: FakeBrowser;
  storage: FakeStorage;
  http: FakeHttp;
  network: FakeNetwork;
  secureStorage: FakeSecureStorage;
  files: FakeFileStore;
  camera: FakeCamera;
  position: FakePosition;
  push: FakePush;
  scanner: FakeQrScanner;
  maps: FakeMaps;
  signature: FakeSignature;
  share: FakeShare;
  cropper: FakeCropper;
  textSize: FakeTextSize;
}

export interface FakePlatform extends FakeParts {
  platform: Platform;
}

export interface FakePlatformOptions extends Partial<FakeParts> {
  /** Kinds left out of `platform`, as on a build that lacks them; their fakes are still returned. */
  missing?: readonly OptionalCapability[];
}

/** A platform made of fakes; pass prepared fakes to replace the default ones. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // `missing` is taken out first, so that only fakes are spread into the parts below.
  const { missing = [], ...given } = options;
  // The spread comes last, so a given fake wins over the default of the same name, which is still
  // constructed and then dropped.
  const parts: FakeParts = {
    device: new FakeDevice(),
    browser: new FakeBrowser(),
    storage: new FakeStorage(),
    http: new FakeHttp(),
    network: new FakeNetwork(),
    secureStorage: new FakeSecureStorage(),
    files: new FakeFileStore(),
    camera: new FakeCamera(),
    position: new FakePosition(),
    push: new FakePush(),
    scanner: new FakeQrScanner(),
    maps: new FakeMaps(),
    signature: new FakeSignature(),
    share: new FakeShare(),
    cropper: new FakeCropper(),
    textSize: new FakeTextSize(),
    ...given,
  };
  // A shallow copy: the deletions below take keys from `platform` alone, while `parts` keeps the
  // fakes for the caller.
  const platform: Platform = { ...parts };
  for (const kind of missing) delete platform[kind];
  return { ...parts, platform };
}
