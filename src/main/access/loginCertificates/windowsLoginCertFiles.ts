import fs from 'node:fs/promises';
import { LoginCertFiles } from './loginCertFiles';

/** Windows: links need rights a user may lack, so the active set is made of copies. */
export class WindowsLoginCertFiles extends LoginCertFiles {
  protected async placeActiveEntry(source: string, target: string): Promise<void> {
    await fs.copyFile(source, target);
  }
}
