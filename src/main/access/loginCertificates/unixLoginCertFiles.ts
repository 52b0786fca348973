import fs from 'node:fs/promises';
import path from 'node:path';
import { LoginCertFiles } from './loginCertFiles';

/** macOS and Linux: the active set links to the org's files, so a later write of them shows through at once. */
export class UnixLoginCertFiles extends LoginCertFiles {
  protected async placeActiveEntry(source: string, target: string): Promise<void> {
    await fs.symlink(path.resolve(source), target, 'file');
  }
}
