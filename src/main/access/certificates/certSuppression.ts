import path from 'node:path';
import { ValueUtils } from '../../../common/ValueUtils';
import { AdminMessage } from '../../core/admin/adminMessageNames';
import type { AdminLink } from '../../core/admin/adminMessages';
import type { Logger } from '../../core/logger/logger';
import type { PlatformName } from '../../../common/PlatformName';
import { urlUtils } from '../../core/scheme/urlUtils';
import type { AtomicWriter } from '../../core/stores/atomicWriter';
import type { OrgConfig } from '../../core/stores/config';
import type { StoreTool } from './stores/storeTool';
import { isClean, toolFailure } from './stores/storeTool';

/** Chrome's managed policy folder on Linux. */
export const CHROME_POLICY_FOLDER = '/etc/opt/chrome/policies/managed';
export const POLICY_FILE_NAME = 'orvane-cert-suppress.json';
const FAILED_SCRIPT = 'Error running cert suppression script.';
const FAILED_WRITE = 'Error writing cert suppression script.';

/** One entry of Chrome's `AutoSelectCertificateForUrls` policy. */
export interface SelectionEntry {
  pattern: string;
  filter: { SUBJECT: { CN: string } };
}

/** What the admin service gets on Windows, for every org. */
export interface SuppressionRecord {
  tpHostname: string;
  cn?: string;
  orgName: string;
}

export interface CertSuppressionOptions {
  platform: PlatformName;
  mdm: { getValue(key: string): unknown };
  /** Chrome's policy folder on Linux; nothing is written when it does not exist. */
  chromePolicyFolder: string;
  folderExists: (folder: string) => Promise<boolean>;
  writer: Pick<AtomicWriter, 'write'>;
  tool: StoreTool;
  admin: Pick<AdminLink, 'sendMessage'>;
  logger: Logger;
}

interface OrgSelection {
  host: string;
  cn: string | undefined;
  fingerprint: string | undefined;
  orgName: string;
}

function selectionOf(org: OrgConfig): OrgSelection {
  const address = typeof org.trust_provider_url === 'string' ? org.trust_provider_url : '';
  const certificate = org.client_certificate;
  const filled = (value: unknown): string | undefined =>
    typeof value === 'string' && value !== '' ? value : undefined;
  return {
    host: urlUtils.getHostname(address),
    cn: filled(certificate?.cn),
    fingerprint: filled(certificate?.fingerprint),
    orgName: typeof org.org_name === 'string' ? org.org_name : '',
  };
}

const entryOf = (host: string, cn: string): SelectionEntry => ({
  pattern: host,
  filter: { SUBJECT: { CN: cn } },
});

/**
 * Tells the browsers, for every registered org, to pick the org's client certificate for its trust
 * provider's host on their own. Failures carry no text: registration does not wait for them.
 */
export class CertSuppression {
  constructor(private readonly options: CertSuppressionOptions) {}

  async set(orgConfigs: readonly OrgConfig[]): Promise<void> {
    if (ValueUtils.isTrue(this.options.mdm.getValue('mdm_skip_cert_suppression'))) return;
    const selections = orgConfigs.map(selectionOf);
    if (this.options.platform === 'linux') await this.writeChromePolicy(selections);
    else if (this.options.platform === 'darwin') await this.setKeychainAndChrome(selections);
    else await this.askAdminService(selections);
  }

  private async writeChromePolicy(selections: OrgSelection[]): Promise<void> {
    const { chromePolicyFolder, folderExists, writer, logger } = this.options;
    if (!(await folderExists(chromePolicyFolder))) return;
    const entries = selections.flatMap(({ host, cn }) =>
      host !== '' && cn !== undefined ? [entryOf(host, cn)] : [],
    );
    const text = JSON.stringify({ AutoSelectCertificateForUrls: entries }, null, 4);
    try {
      // Chrome reads it as whichever user runs the browser.
      await writer.write(path.join(chromePolicyFolder, POLICY_FILE_NAME), text, { mode: 0o644 });
    } catch (failure) {
      logger.error(FAILED_WRITE, failure);
      throw failure;
    }
  }

  /**
   * The keychain's identity preference per host, then Chrome's policy in the user's defaults; each tool is
   * run with its values as arguments, so no host name or common name is ever read by a shell.
   */
  private async setKeychainAndChrome(selections: OrgSelection[]): Promise<void> {
    const usable = selections.flatMap(({ host, cn, fingerprint }) =>
      host !== '' && cn !== undefined && fingerprint !== undefined ? [{ host, cn, fingerprint }] : [],
    );
    if (usable.length === 0) return;
    const commands: Array<[string, string[]]> = usable.map(({ fingerprint, host }) => [
      'security',
      ['set-identity-preference', '-Z', fingerprint, '-s', host],
    ]);
    commands.push([
      'defaults',
      [
        'write',
        'com.google.Chrome',
        'AutoSelectCertificateForUrls',
        '-array',
        ...usable.flatMap(({ host, cn }) => ['-string', JSON.stringify(entryOf(host, cn))]),
      ],
    ]);
    // Like the lines of one script: every command runs, and any failure fails the whole.
    const failures: unknown[] = [];
    for (const [program, args] of commands) {
      try {
        const result = await this.options.tool.run(program, args);
        if (!isClean(result)) failures.push(toolFailure(result));
      } catch (failure) {
        failures.push(failure);
      }
    }
    if (failures.length === 0) return;
    this.options.logger.error(FAILED_SCRIPT, failures);
    throw new Error(FAILED_SCRIPT);
  }

  private async askAdminService(selections: OrgSelection[]): Promise<void> {
    const records: SuppressionRecord[] = selections.map(({ host, cn, orgName }) =>
      cn === undefined ? { tpHostname: host, orgName } : { tpHostname: host, cn, orgName },
    );
    await this.options.admin.sendMessage(AdminMessage.setCertificateSuppression, records);
  }
}
