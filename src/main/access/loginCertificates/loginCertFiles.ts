import fs from 'node:fs/promises';
import path from 'node:path';
import type { Logger } from '../../core/logger/logger';
import type { AtomicWriteOptions } from '../../core/stores/atomicWriter';
import { ensureOwnerOnlyFolder } from '../../platform/ownerOnlyFolder';
import { orgFolderName } from './orgFolderName';

/** What a sign-in obtains: the login request's key, its certificate, the issuing CA and an SSH certificate. */
export interface LoginCertBundle {
  key: string;
  cert: string;
  caCert: string;
  sshCert: string;
}

/** The file of each member, the same in the org folder and in the active set. */
export const LOGIN_CERT_FILE_NAMES: Readonly<Record<keyof LoginCertBundle, string>> = Object.freeze({
  key: 'login-key.pem',
  cert: 'login-cert.pem',
  caCert: 'login-cacert.pem',
  sshCert: 'login-key.pem-cert.pub',
});

const MEMBERS = Object.keys(LOGIN_CERT_FILE_NAMES) as (keyof LoginCertBundle)[];
/** The admin service is told of these active-set files, in this order; it finds the SSH certificate itself. */
const ANNOUNCED: readonly (keyof LoginCertBundle)[] = ['key', 'cert', 'caCert'];

/** The key makes these owner-only; the mode is the one other readers of these files have always found. */
const LOGIN_FILE_MODE = 0o700;

export interface LoginCertFilesOptions {
  userData: string;
  /** Names of the app's own entries in the user data folder, which no org folder may take. */
  reservedNames: readonly string[];
  admin: { createLoginCertSymlink(filePath: string): Promise<void> };
  writer: { write(target: string, data: string, options?: AtomicWriteOptions): Promise<void> };
  config: { getActiveOrg(): string };
  logger: Logger;
}

/**
 * The per-org login certificate files in "<user data>/<org>/" and the active org's set directly in the
 * user data folder, where the SSH configuration, the WireGuard-service client and the admin service read
 * them. How the active set is made from the org's files is the platform's part.
 */
export abstract class LoginCertFiles {
  private readonly reserved: ReadonlySet<string>;

  constructor(protected readonly options: LoginCertFilesOptions) {
    this.reserved = new Set(
      [...options.reservedNames, ...Object.values(LOGIN_CERT_FILE_NAMES)].map((name) => name.toLowerCase()),
    );
  }

  /** Makes the active-set entry `target` from the org's file `source`. */
  protected abstract placeActiveEntry(source: string, target: string): Promise<void>;

  orgFolder(orgName: string): string {
    return path.join(this.options.userData, orgFolderName(orgName, this.reserved));
  }

  activePath(member: keyof LoginCertBundle): string {
    return path.join(this.options.userData, LOGIN_CERT_FILE_NAMES[member]);
  }

  async writeBundle(orgName: string, bundle: LoginCertBundle): Promise<void> {
    const folder = this.orgFolder(orgName);
    await this.removeActiveSet();
    await ensureOwnerOnlyFolder(folder);
    for (const member of MEMBERS)
      await this.options.writer.write(path.join(folder, LOGIN_CERT_FILE_NAMES[member]), bundle[member], {
        mode: LOGIN_FILE_MODE,
      });
    await this.placeActiveSet(folder);
    await this.announceActiveSet();
  }

  async deleteCerts(orgName?: string): Promise<void> {
    if (orgName !== undefined) await this.removeOrgFolder(orgName);
    if (orgName === undefined || orgName === this.options.config.getActiveOrg()) await this.removeActiveSet();
  }

  /**
   * Makes the org's set the active one; true when it did. An org without a complete set leaves none, so
   * nothing of another org stays in use. The admin service is told apart (`announceActiveSet`).
   */
  async switchOrg(orgName: string): Promise<boolean> {
    const folder = this.orgFolder(orgName);
    const names = await fs.readdir(folder).catch(() => undefined);
    const complete =
      names !== undefined && MEMBERS.every((member) => names.includes(LOGIN_CERT_FILE_NAMES[member]));
    await this.removeActiveSet();
    if (!complete) return false;
    await this.placeActiveSet(folder);
    return true;
  }

  /** Tells the admin service where the active set is, each message waiting for its reply. */
  async announceActiveSet(): Promise<void> {
    for (const member of ANNOUNCED) await this.options.admin.createLoginCertSymlink(this.activePath(member));
  }

  private async placeActiveSet(folder: string): Promise<void> {
    for (const member of MEMBERS)
      await this.placeActiveEntry(path.join(folder, LOGIN_CERT_FILE_NAMES[member]), this.activePath(member));
  }

  /** Each entry on its own: one that is missing or cannot be removed leaves the others to go. */
  private async removeActiveSet(): Promise<void> {
    for (const member of MEMBERS)
      await fs
        .rm(this.activePath(member), { force: true })
        .catch((failure: unknown) =>
          this.options.logger.warn(`Could not remove ${LOGIN_CERT_FILE_NAMES[member]}`, failure),
        );
  }

  /** Only a folder directly in the user data folder is ever removed with its contents. */
  private async removeOrgFolder(orgName: string): Promise<void> {
    const { userData, logger } = this.options;
    const folder = path.resolve(this.orgFolder(orgName));
    if (path.dirname(folder) !== path.resolve(userData) || folder === path.resolve(userData)) {
      logger.error('Refusing to remove a folder outside the user data folder');
      return;
    }
    await fs
      .rm(folder, { recursive: true, force: true })
      .catch((failure: unknown) =>
        logger.warn('Could not remove the org folder of login certificates', failure),
      );
  }
}
