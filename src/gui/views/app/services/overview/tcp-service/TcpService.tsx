/*
 * Shows how to connect to a TCP, database or RDP service by way of an address on this device.
 * ServicePortSettings holds the port and subdomain, and the port flows both into the command lines
 * and into the form, so an edit in the form changes the shown address at once. The proxy mode
 * decides what that address is for: the target itself, or a proxy to set before connecting to the
 * service's domain.
 */
import { localization } from '../../../../../../common/LocalizationService';
import { BackendProxyMode } from '../../../../../../common/services/serviceEnums';
import type {
  DatabaseService,
  RdpService,
  TcpService as TcpServiceRecord,
} from '../../../../../../common/services/serviceRecords';
import { InputWithAction } from '../../../../../components/input-with-action/InputWithAction';
import { SimpleAccordion } from '../../../../../components/simple-accordion/SimpleAccordion';
import { CommandBlock } from '../CommandBlock';
import { ListenPortForm } from '../ListenPortForm';
import shared from '../ServiceOverviewShared.module.css';
import { ServicePortSettings } from '../ServicePortSettings';
import styles from './TcpService.module.css';

type TcpLikeRecord = TcpServiceRecord | DatabaseService | RdpService;
/**
 * Just the fields the command lines read, so they can be built without a whole record.
 */
type TcpLines = Pick<TcpLikeRecord, 'sampleCommand' | 'backendProxyMode' | 'domain'>;

/** The local address's port as the command block shows it: a placeholder while there is none. */
function portText(port: number): string {
  // With port 0 the braces and the localized label give {Listen Port}; 7000 gives 7000.
  return port === 0 ? `{${localization.getString('listenPort')}}` : String(port);
}

/**
 * Takes the port as an argument and not from the record, because the panel's current port may be
 * an edit that the record does not hold yet.
 */
export function tcpServiceLines(service: TcpLines, port: number): string[] {
  const head = [localization.getString('orvaneProxyCommand'), service.sampleCommand, ''];
  const local = `127.0.0.1:${portText(port)}`;
  // In fixed mode the local address is the end point, which gives five lines. In another mode it
  // becomes the HTTPS proxy and the domain is the end point: for port 7000 and domain *.db.corp,
  // eight lines that end with *.db.corp, unchanged.
  if (service.backendProxyMode === BackendProxyMode.FIXED)
    return [...head, localization.getString('connectTo'), local];
  return [
    ...head,
    localization.getString('setHttpsProxy'),
    local,
    '',
    localization.getString('connectTo'),
    service.domain,
  ];
}

/**
 * All three record types fit, as the panel reads fields they have in common. Without a service
 * nothing is rendered.
 */
export interface TcpServiceProps {
  service?: TcpLikeRecord;
  isRunning: boolean;
}

/** How to reach a TCP, database or RDP service through the local proxy, with its port and subdomain. */
export function TcpService({ service, isRunning }: TcpServiceProps) {
  // Stands before the early return so that the hooks run in the same order whether or not there is
  // a service.
  const { port, onPortChange, subdomain, onSubdomainChange } = ServicePortSettings(isRunning, service);
  if (!service) return null;
  // The subdomain field depends on this as well as on the command lines' mode: it shows for a
  // stopped wildcard service in fixed mode.
  const fixed = service.backendProxyMode === BackendProxyMode.FIXED;
  // Anything but an array counts as no domains, and with an empty list the heading is left out
  // too.
  const domains = Array.isArray(service.domainsToProxy) ? service.domainsToProxy : [];
  return (
    <div>
      <CommandBlock lines={tcpServiceLines(service, port)} />
      {!isRunning && service.isWildCard && fixed && (
        <label className={styles.subdomain}>
          <span className={styles.subdomainLabel}>{localization.getString('subdomain')}</span>
          <InputWithAction
            className={styles.subdomainInput}
            placeholder={localization.getString('subdomain')}
            value={subdomain}
            onChange={(event) => onSubdomainChange(event.target.value)}
          />
        </label>
      )}
      {domains.length > 0 && (
        <>
          <h2 className={shared.sectionTitle}>{localization.getString('domainsToProxy')}</h2>
          {domains.map((domain, at) => (
            <div key={at}>{domain}</div>
          ))}
        </>
      )}
      <SimpleAccordion className={shared.advancedSettings} title={localization.getString('advancedSettings')}>
        {!service.allowListenPortOverride && <p>{localization.getString('tcpNoModifyDescription')}</p>}
        <ListenPortForm
          port={port}
          disabled={isRunning || !service.allowListenPortOverride}
          onPortChange={onPortChange}
        />
      </SimpleAccordion>
    </div>
  );
}
