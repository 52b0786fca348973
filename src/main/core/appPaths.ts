import type { PlatformName } from '../../common/PlatformName';
import path from 'node:path';

/** The app's package name: its folders carry it whatever display name the app shows. */
export const PACKAGE_NAME = 'orvaneapp';

export interface AppPathBases {
  platform: PlatformName;
  isDevBuild: boolean;
  userHome: string;
  userData: string;
  logs: string;
  /** The machine-wide folder shared with the admin service. */
  globalConfigDir: string;
  /** The folder holding the main-process code, the page files and the images. */
  appDir: string;
  /** The folder of the files that ship beside the code; its "bin" folder holds the helper programs. */
  resourcesDir: string;
  /** The running program, from which the macOS bundle's folders are found. */
  executablePath: string;
}

export interface AppPaths {
  imagesDir: string;
  resourcesDir: string;
  binDir: string;
  userHome: string;
  userData: string;
  logs: string;
  adminServerLog: string;
  apiServer: string;
  config: string;
  globalConfigDir: string;
  loginKey: string;
  loginCert: string;
  mdmConfig: string;
  serviceBundles: string;
  serviceConfig: string;
  tokens: string;
  v2Config: string;
  v2ConfigArchive: string;
  stagedConfig: string;
  stagedP12: string;
  stagedCaDir: string;
  v2stagedConfig: string;
  v2stagedConfigArchive: string;
  tmpDir: string;
  wireguardConfig: string;
  kube: string;
  ssh: string;
  sshConfig: string;
  macCertImporterCmd: string;
  certificateRootStorage: string;
  tempFile: string;
}

const CERT_IMPORTER = 'Corvantix-VXQ-CertImporter';

export function pathApiFor(platform: PlatformName): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

function macCertImporterCmd(bases: AppPathBases): string {
  if (bases.platform !== 'darwin') return '';
  const p = path.posix;
  if (bases.isDevBuild) return p.join(bases.appDir, '../../app/resources/mac/bin', CERT_IMPORTER);
  return p.join(bases.executablePath, '../..', 'Resources/bin', CERT_IMPORTER);
}

export function computeAppPaths(bases: AppPathBases): Readonly<AppPaths> {
  const { join } = pathApiFor(bases.platform);
  const data = bases.userData;
  const global = bases.globalConfigDir;
  const home = bases.userHome;
  return Object.freeze({
    imagesDir: join(bases.appDir, 'images'),
    resourcesDir: bases.resourcesDir,
    binDir: join(bases.resourcesDir, 'bin'),
    userHome: home,
    userData: data,
    logs: bases.logs,
    adminServerLog: join(global, 'admin-server.log'),
    apiServer: join(data, 'api-server.txt'),
    config: join(data, 'config3.json'),
    globalConfigDir: global,
    loginKey: join(data, 'login-key.pem'),
    loginCert: join(data, 'login-cert.pem'),
    mdmConfig: join(global, 'mdm-config.json'),
    serviceBundles: join(data, 'service-bundles.json'),
    serviceConfig: join(data, 'service-config.json'),
    tokens: join(data, 'tokens'),
    v2Config: join(data, 'config.json'),
    v2ConfigArchive: join(data, 'config.archive.json'),
    stagedConfig: join(global, 'staged-config3.json'),
    stagedP12: join(global, 'client.p12'),
    stagedCaDir: join(global, 'ca'),
    v2stagedConfig: join(global, 'staged-config.json'),
    v2stagedConfigArchive: join(global, 'staged-config.archive.json'),
    tmpDir: join(global, 'tmp'),
    wireguardConfig: join(global, 'owgsconfig'),
    kube: join(home, '.kube'),
    ssh: join(home, '.ssh'),
    sshConfig: join(home, '.ssh', 'config'),
    macCertImporterCmd: macCertImporterCmd(bases),
    certificateRootStorage: join(data, 'VXQCertificates'),
    tempFile: join(data, 'tempfile'),
  });
}

export interface BaseFolderInputs {
  platform: PlatformName;
  isDevBuild: boolean;
  env: NodeJS.ProcessEnv;
  userHome: string;
  cwd: string;
}

/** The machine-wide folder the admin service shares; a development build uses the admin service's source tree. */
export function defaultGlobalConfigDir(platform: PlatformName, isDevBuild: boolean, cwd: string): string {
  const p = pathApiFor(platform);
  if (isDevBuild) {
    return platform === 'win32'
      ? p.resolve(cwd, '..\\admin-server\\LocalAdminServer\\Orvane')
      : p.resolve(cwd, '../admin-server/local_admin_server/orvaneapp');
  }
  return platform === 'win32' ? 'C:\\ProgramData\\Orvane' : '/etc/orvaneapp';
}

/** Where each OS keeps an app's per-user data and logs, named after the package. */
export function defaultUserFolders(inputs: BaseFolderInputs): { userData: string; logs: string } {
  const p = pathApiFor(inputs.platform);
  const { env, userHome } = inputs;
  if (inputs.platform === 'win32') {
    const userData = p.join(env.APPDATA || p.join(userHome, 'AppData', 'Roaming'), PACKAGE_NAME);
    return { userData, logs: p.join(userData, 'logs') };
  }
  if (inputs.platform === 'darwin') {
    return {
      userData: p.join(userHome, 'Library', 'Application Support', PACKAGE_NAME),
      logs: p.join(userHome, 'Library', 'Logs', PACKAGE_NAME),
    };
  }
  const configHome =
    env.XDG_CONFIG_HOME && p.isAbsolute(env.XDG_CONFIG_HOME)
      ? env.XDG_CONFIG_HOME
      : p.join(userHome, '.config');
  const userData = p.join(configHome, PACKAGE_NAME);
  return { userData, logs: p.join(userData, 'logs') };
}
