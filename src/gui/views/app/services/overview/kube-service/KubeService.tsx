/*
 * Shows the commands and the port setting for a Kubernetes service. The record supplies both
 * commands, while the port comes from ServicePortSettings, which seeds it from the record and
 * sends each edit to the main process. The port is used in the advanced settings and does not
 * enter the command lines.
 */
import { localization } from '../../../../../../common/LocalizationService';
import type { KubeService as KubeServiceRecord } from '../../../../../../common/services/serviceRecords';
import { LinkButton } from '../../../../../components/link-button/LinkButton';
import { SimpleAccordion } from '../../../../../components/simple-accordion/SimpleAccordion';
import { usePageServices } from '../../../../../pageServices';
import { CommandBlock } from '../CommandBlock';
import { ListenPortForm } from '../ListenPortForm';
import shared from '../ServiceOverviewShared.module.css';
import { ServicePortSettings } from '../ServicePortSettings';
import styles from './KubeService.module.css';

/**
 * Gives five lines: a heading and its command, an empty line, then the second heading and its
 * command. The Pick keeps the function to the two fields it reads.
 */
function kubeServiceLines(service: Pick<KubeServiceRecord, 'sampleCommand' | 'kubeCommand'>): string[] {
  return [
    localization.getString('orvaneProxyCommand'),
    service.sampleCommand,
    '',
    localization.getString('setKubeConfigContext'),
    service.kubeCommand,
  ];
}

/**
 * The service may be absent, in which case the panel renders nothing.
 */
export interface KubeServiceProps {
  service?: KubeServiceRecord;
  isRunning: boolean;
}

/** How to reach a Kubernetes service: the proxy command, the context command and the preferred port. */
export function KubeService({ service, isRunning }: KubeServiceProps) {
  const { clients } = usePageServices();
  // Must run before the early return below: React needs the same hooks in the same order at each
  // render, and the hook accepts an undefined service for this reason.
  const { port, onPortChange } = ServicePortSettings(isRunning, service);
  if (!service) return null;
  return (
    <div>
      <CommandBlock lines={kubeServiceLines(service)} />
      <div className={styles.openFolder}>
        <LinkButton onClick={() => clients.system.viewKubeConfig().catch(() => {})}>
          {localization.getString('openKubeConfigFolder')}
        </LinkButton>
      </div>
      <SimpleAccordion className={shared.advancedSettings} title={localization.getString('advancedSettings')}>
        {service.allowListenPortOverride ? (
          <ListenPortForm port={port} disabled={isRunning} onPortChange={onPortChange} />
        ) : (
          <p>{localization.getString('tcpNoModifyDescription')}</p>
        )}
      </SimpleAccordion>
    </div>
  );
}
