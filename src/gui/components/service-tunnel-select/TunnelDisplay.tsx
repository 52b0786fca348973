import type { ServiceTunnel } from '../../../common/services/serviceRecords';
import type { ConnectedTunnelData } from '../../../common/tunnels';
import { InfoIcon } from '../info-icon/InfoIcon';
import styles from './ServiceTunnelSelect.module.css';

/** The running tunnel's resolved hosts, each named by its first label; none for any other tunnel. */
export function connectedLines(tunnel: ServiceTunnel, data: ConnectedTunnelData | undefined): string[] {
  if (!tunnel.isRunning || !data || data.id !== tunnel.id) return [];
  return data.iPToResolvedCNAMEArray.map(
    ({ ip, resolvedCNAME }) => `Connected to ${resolvedCNAME.split('.')[0]} as ${ip}`,
  );
}

interface TunnelDisplayProps {
  tunnel: ServiceTunnel;
  connectedTunnelData?: ConnectedTunnelData;
}

/** A tunnel's name, with its description, address ranges and connections in the info icon's tooltip. */
export function TunnelDisplay({ tunnel, connectedTunnelData }: TunnelDisplayProps) {
  const cidrs = tunnel.cidrs ?? [];
  const hasInfo = Boolean(tunnel.description) || cidrs.length > 0;
  const tooltip = (
    <div>
      {tunnel.description && <div>{tunnel.description}</div>}
      {cidrs.length > 0 && <div className={styles.cidrs}>{cidrs.join(', ')}</div>}
      {connectedLines(tunnel, connectedTunnelData).map((line, at) => (
        <div key={at} className={styles.connectedLine}>
          {line}
        </div>
      ))}
    </div>
  );
  return (
    <div className={styles.tunnelDisplay} aria-label={tunnel.name}>
      <b className={styles.tunnelName}>{tunnel.name}</b>
      {hasInfo && <InfoIcon tooltip={tooltip} />}
    </div>
  );
}
