import path from 'node:path';
import type { PlatformName } from '../../../common/PlatformName';

export interface OrvaneproxyPathBases {
  platform: PlatformName;
  /** The app's executable. */
  executablePath: string;
  isDevBuild: boolean;
  /** The folder of the app's main code. */
  appDir: string;
}

const DEV_FOLDER: Record<PlatformName, string> = { darwin: 'mac', win32: 'win', linux: 'linux' };

/** Where the local proxy program that ships with the app lies. */
export function orvaneproxyPath(bases: OrvaneproxyPathBases): string {
  if (bases.isDevBuild) {
    return path.resolve(bases.appDir, '../resources', DEV_FOLDER[bases.platform], 'bin/orvaneproxy');
  }
  switch (bases.platform) {
    case 'darwin':
      return path.join(bases.executablePath, '../../Resources/bin/orvaneproxy');
    case 'win32':
      return path.join(bases.executablePath, '../resources/bin/orvaneproxy.exe');
    case 'linux':
      return '/opt/Orvane/resources/bin/orvaneproxy';
  }
}
