import type { RdpService } from '../../../common/channels/systemChannels';
import { isSafePort } from './serviceValueChecks';

export const rdpFileExtension = 'rdp';

function portOf(value: unknown): number {
  return typeof value === 'number' && isSafePort(value) ? value : 0;
}

/**
 * The connection file of an RDP service: its local proxy's address, then the console's settings lines
 * as they are. The record comes from a page, so only a real port enters the address line.
 */
export function buildRdpFileText(service: RdpService): string {
  const port = portOf(service.activePort) || portOf(service.targetPort);
  const settings = Array.isArray(service.rdpSettings)
    ? service.rdpSettings.filter((line): line is string => typeof line === 'string')
    : [];
  return [`full address:s:127.0.0.1:${port}`, ...settings].join('\n').concat(settings.length ? '' : '\n');
}

/** What the system operations save for the user's remote-desktop client. */
export const rdpFile = { rdpFileExtension, buildRdpFileText };
