import { BackendProxyMode, SshConnectMode } from '../../../common/services/serviceEnums';
import type { SshService } from '../../../common/services/serviceRecords';
import {
  isSafeEntryId,
  isSafeHost,
  isSafeHostDirective,
  isSafePort,
  sshEntryPath,
} from './serviceValueChecks';

/** The two paths an SSH host entry names. */
export interface SshEntryPaths {
  /** The local proxy program. */
  proxyPath: string;
  /** The active org's login key. */
  loginKeyPath: string;
}

function hasSafeValues(service: SshService): boolean {
  return (
    isSafeHostDirective(service.hostDirective) &&
    isSafeEntryId(service.id) &&
    isSafeHost(service.domain) &&
    isSafePort(service.port)
  );
}

/**
 * The host entry of an SSH service: every line unindented and ended by a line feed. The entry is read by
 * the user's SSH client, which runs its ProxyCommand through a shell, so a service whose console values
 * could add a directive or a command gets no entry at all (the empty text).
 */
export function sshHostEntry(service: SshService, paths: SshEntryPaths, omitComment = false): string {
  const proxy = sshEntryPath(paths.proxyPath);
  const needsKey = service.sshConnectMode === SshConnectMode.TRUST_AND_SSH_CERT;
  const key = needsKey ? sshEntryPath(paths.loginKeyPath) : '';
  if (!hasSafeValues(service) || proxy === undefined || key === undefined) return '';

  const lines = [
    omitComment ? `Host ${service.hostDirective}` : `Host ${service.hostDirective} # ${service.id}`,
  ];
  if (needsKey) lines.push(`IdentityFile "${key}"`);
  if (service.backendProxyMode === BackendProxyMode.CLIENT_SPECIFIED) {
    lines.push(`ProxyCommand "${proxy}" -d ${service.domain} ${service.port} %h %p`);
  } else {
    lines.push(service.isWildcard ? 'Hostname %h' : `Hostname ${service.domain}`);
    lines.push(`ProxyCommand "${proxy}" %h ${service.port}`);
  }
  // The empty last line ends the entry with a line feed, in the one string the join makes.
  lines.push('');
  return lines.join('\n');
}
