import fs from 'node:fs/promises';
import path from 'node:path';
import type { PlatformName } from '../../../../common/PlatformName';
import type { CertificateConfig } from '../../../core/stores/config';
import type { StoreTool } from './storeTool';

export interface FirefoxProfileFolders {
  platform: PlatformName;
  userHome: string;
  /** The per-user application data folder (macOS "Library/Application Support", Windows "AppData/Roaming"). */
  appData: string;
}

/** The folder that holds the user's Firefox profiles, when this system has one to look in. */
export async function firefoxProfilesFolder(folders: FirefoxProfileFolders): Promise<string | undefined> {
  if (folders.platform === 'win32') return path.win32.join(folders.appData, 'Mozilla', 'Firefox', 'Profiles');
  if (folders.platform === 'linux') return path.join(folders.userHome, '.mozilla', 'firefox');
  const folder = path.join(folders.appData, 'Firefox', 'Profiles');
  return (await isFolder(folder)) ? folder : undefined;
}

const isFolder = (folder: string): Promise<boolean> =>
  fs.stat(folder).then(
    (stat) => stat.isDirectory(),
    () => false,
  );

/** The first ".default-release" profile, else the first ".default" one; nothing when there is neither. */
export async function findFirefoxProfile(profilesFolder: string | undefined): Promise<string | undefined> {
  if (profilesFolder === undefined) return undefined;
  let names: string[];
  try {
    names = await fs.readdir(profilesFolder);
  } catch {
    return undefined;
  }
  const chosen =
    names.find((name) => name.endsWith('.default-release')) ??
    names.find((name) => name.endsWith('.default'));
  return chosen === undefined ? undefined : path.join(profilesFolder, chosen);
}

export interface FirefoxCertificateStoreOptions {
  tool: StoreTool;
  /** The NSS certutil: the copy that ships with the app on Windows, the one on the search path elsewhere. */
  certutil: string;
  /** Where the profiles are; the profile is looked for once. */
  folders: FirefoxProfileFolders;
}

/**
 * Removals from the Firefox profile's own NSS database; they never fail, whatever the tool says. Without a
 * profile every removal is done at once.
 */
export class FirefoxCertificateStore {
  private profile: Promise<string | undefined> | undefined;

  constructor(private readonly options: FirefoxCertificateStoreOptions) {}

  async removeClientCertificate(certificate: CertificateConfig): Promise<void> {
    await this.removeNamed([certificate.fingerprint]);
  }

  async removeSystemCertificate(certificate: CertificateConfig): Promise<void> {
    await this.removeNamed([certificate.fingerprint]);
  }

  async removeLegacyClientCertificate(certificate: CertificateConfig, orgName: string): Promise<void> {
    await this.removeNamed([certificate.cn, `${certificate.cn} - ${orgName}`]);
  }

  private async removeNamed(nicknames: string[]): Promise<void> {
    const { tool, certutil, folders } = this.options;
    this.profile ??= firefoxProfilesFolder(folders).then(findFirefoxProfile);
    const profile = await this.profile;
    if (profile === undefined) return;
    for (const nickname of nicknames) {
      try {
        await tool.run(certutil, ['-D', '-n', nickname, '-d', `sql:${profile}`]);
      } catch (failure) {
        tool.logger.debug('Could not run the Firefox certutil', failure);
      }
    }
  }
}
