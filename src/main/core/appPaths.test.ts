import type { PlatformName } from '../../common/PlatformName';
import { describe, expect, it } from 'vitest';
import { computeAppPaths, defaultGlobalConfigDir, defaultUserFolders, type AppPathBases } from './appPaths';

function pathsFor(platform: PlatformName, isDevBuild = false) {
  const windows = platform === 'win32';
  const userHome = windows ? 'C:\\Users\\ada' : platform === 'darwin' ? '/Users/ada' : '/home/ada';
  const folders = defaultUserFolders({
    platform,
    isDevBuild,
    env: windows ? { APPDATA: 'C:\\Users\\ada\\AppData\\Roaming' } : {},
    userHome,
    cwd: windows ? 'C:\\src\\app' : '/src/app',
  });
  const bases: AppPathBases = {
    platform,
    isDevBuild,
    userHome,
    ...folders,
    globalConfigDir: defaultGlobalConfigDir(platform, isDevBuild, windows ? 'C:\\src\\app' : '/src/app'),
    appDir: windows ? 'C:\\Program Files\\Lumetra\\app' : '/Applications/Lumetra.app/Contents/Resources/app',
    resourcesDir: windows ? 'C:\\Program Files\\Lumetra\\resources' : '/opt/lumetra/resources',
    executablePath: '/Applications/Lumetra.app/Contents/MacOS/Lumetra',
  };
  return computeAppPaths(bases);
}

describe('appPaths', () => {
  it('puts the machine-wide files in the shared folder of each OS', () => {
    expect(pathsFor('linux')).toMatchObject({
      globalConfigDir: '/etc/orvaneapp',
      tmpDir: '/etc/orvaneapp/tmp',
      mdmConfig: '/etc/orvaneapp/mdm-config.json',
      macCertImporterCmd: '',
    });
    expect(pathsFor('win32')).toMatchObject({
      mdmConfig: 'C:\\ProgramData\\Orvane\\mdm-config.json',
      stagedP12: 'C:\\ProgramData\\Orvane\\client.p12',
      macCertImporterCmd: '',
    });
    expect(pathsFor('darwin').adminServerLog).toBe('/etc/orvaneapp/admin-server.log');
  });

  it('names the per-user folders after the package, not the display name', () => {
    expect(pathsFor('linux')).toMatchObject({
      userData: '/home/ada/.config/orvaneapp',
      config: '/home/ada/.config/orvaneapp/config3.json',
      sshConfig: '/home/ada/.ssh/config',
    });
    expect(pathsFor('win32').tokens).toBe('C:\\Users\\ada\\AppData\\Roaming\\orvaneapp\\tokens');
    expect(pathsFor('darwin').userData).toBe('/Users/ada/Library/Application Support/orvaneapp');
    expect(pathsFor('darwin').logs).toBe('/Users/ada/Library/Logs/orvaneapp');
  });

  it('finds the macOS certificate importer in the bundle, or in the source tree of a development build', () => {
    expect(pathsFor('darwin').macCertImporterCmd).toBe(
      '/Applications/Lumetra.app/Contents/Resources/bin/Corvantix-VXQ-CertImporter',
    );
    expect(pathsFor('darwin', true).macCertImporterCmd).toBe(
      '/Applications/Lumetra.app/Contents/app/resources/mac/bin/Corvantix-VXQ-CertImporter',
    );
  });

  it('uses the admin service source tree as the shared folder of a development build', () => {
    expect(pathsFor('linux', true).globalConfigDir).toBe('/src/admin-server/local_admin_server/orvaneapp');
    expect(pathsFor('win32', true).globalConfigDir).toBe('C:\\src\\admin-server\\LocalAdminServer\\Orvane');
  });

  it('keeps the helper programs in the resources folder', () => {
    expect(pathsFor('linux').binDir).toBe('/opt/lumetra/resources/bin');
  });
});
