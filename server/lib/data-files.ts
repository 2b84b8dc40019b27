import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ReceivedFile } from '../plugins/uploads';

/** Sub-folders of the data folder that hold files the service stores. */
export type DataFolder = 'imagenes' | 'firmas' | 'avatares';

export type FileKind = 'png' | 'svg' | 'jpg';

// The only names ever written or read: made up here, never taken from a request.
const STORED_NAME = /^[0-9a-f]{32}\.(png|svg|jpg)$/;

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** Files inside the data folder, each under a random name. */
export class DataFiles {
  readonly dir: string;

  constructor(dir: string) {
    this.dir = path.resolve(dir);
  }

  /** Writes the file under a new name; returns the path relative to the data folder. */
  save(folder: DataFolder, kind: FileKind, content: Buffer | string): string {
    mkdirSync(path.join(this.dir, folder), { recursive: true });
    const relative = path.join(folder, `${randomBytes(16).toString('hex')}.${kind}`);
    writeFileSync(path.join(this.dir, relative), content, { flag: 'wx' });
    return relative;
  }

  /** Moves a received file in under a new name; returns the path relative to the data folder. */
  async keep(folder: DataFolder, kind: FileKind, file: ReceivedFile): Promise<string> {
    mkdirSync(path.join(this.dir, folder), { recursive: true });
    const relative = path.join(folder, `${randomBytes(16).toString('hex')}.${kind}`);
    await file.keep(path.join(this.dir, relative));
    return relative;
  }

  read(folder: DataFolder, name: string): Buffer | undefined {
    if (!isStoredName(name)) return undefined;
    try {
      return readFileSync(path.join(this.dir, folder, name));
    } catch {
      return undefined;
    }
  }

  remove(relative: string): void {
    try {
      unlinkSync(path.join(this.dir, relative));
    } catch {
      // Already gone: nothing to undo.
    }
  }
}
