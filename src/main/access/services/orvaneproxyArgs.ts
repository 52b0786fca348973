import { localization } from '../../../common/LocalizationService';
import { BackendProxyMode, ServiceType } from '../../../common/services/serviceEnums';
import type { TcpLikeService } from '../../../common/services/serviceRecords';
import { isSafeHost, isSafePort } from './serviceValueChecks';

const SUBDOMAIN_PLACEHOLDER = '{subdomain}';

/** The host a fixed-backend proxy forwards to; a wildcard's "*" becomes the user's subdomain. */
function fixedHost(service: TcpLikeService): string {
  if (!service.isWildCard) return service.domain;
  return service.domain.replace('*', service.subDomain || SUBDOMAIN_PLACEHOLDER);
}

function listenPortArgument(targetPort: number, activePort: number): string {
  const port = activePort || targetPort;
  return port ? String(port) : `{${localization.getString('listenPort')}}`;
}

/**
 * The local proxy program's arguments for a service. Both placeholders ("{Listen Port}", "{subdomain}")
 * appear only in sample commands: a start always has a port, and a wildcard without subdomain is not
 * started.
 */
export function getOrvaneproxyArgs(service: TcpLikeService, targetPort = 0, activePort = 0): string[] {
  const listenPort = listenPortArgument(targetPort, activePort);
  const servicePort = String(service.port);
  if (service.backendProxyMode === BackendProxyMode.FIXED) {
    return ['-l', listenPort, fixedHost(service), servicePort];
  }
  if (service.type === ServiceType.RDP) return ['-r', '-l', listenPort, service.domain, servicePort];
  return [
    '-d',
    '-l',
    listenPort,
    ...service.domainsToProxy.flatMap((domain) => ['-i', domain]),
    service.isWildCard ? '' : service.domain,
    servicePort,
  ];
}

/**
 * Whether every console or user value of the service may enter the argument list: none may read as an
 * option or carry more than a host. A service that fails gets no sample command and is not started.
 */
export function hasSafeProxyValues(service: TcpLikeService): boolean {
  const forwardsToSubdomain =
    service.backendProxyMode === BackendProxyMode.FIXED && service.isWildCard && service.subDomain !== '';
  return (
    isSafeHost(service.domain) &&
    isSafePort(service.port) &&
    service.domainsToProxy.every(isSafeHost) &&
    (!forwardsToSubdomain || isSafeHost(fixedHost(service)))
  );
}

/** "orvaneproxy" and the arguments, as shown to the user; empty when the service's values are refused. */
export function orvaneproxyCommand(service: TcpLikeService, targetPort = 0, activePort = 0): string {
  if (!hasSafeProxyValues(service)) return '';
  return ['orvaneproxy', ...getOrvaneproxyArgs(service, targetPort, activePort)].join(' ');
}
