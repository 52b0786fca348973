import { localization } from '../../../../../../common/LocalizationService';
import type { SshService as SshServiceRecord } from '../../../../../../common/services/serviceRecords';
import { SUPPORT_ARTICLE_URL } from '../../../../../buildSettings';
import { LinkButton } from '../../../../../components/link-button/LinkButton';
import { usePageServices } from '../../../../../pageServices';
import { CommandBlock } from '../CommandBlock';
import styles from './SshService.module.css';

/** The command block's lines: the same whether or not the service is ready. */
function sshServiceLines(service: Pick<SshServiceRecord, 'sampleCommand' | 'sshConfig'>): string[] {
  return [service.sampleCommand, '', localization.getString('sshConfig'), ...service.sshConfig.split('\n')];
}

/** How to reach an SSH service: the command and the host entry the app writes for it. */
export function SshService({ service }: { service?: SshServiceRecord }) {
  const { clients } = usePageServices();
  if (!service) return null;
  return (
    <div>
      <CommandBlock lines={sshServiceLines(service)} />
      <div className={styles.help}>
        {localization.getString('needHelp')}{' '}
        <LinkButton onClick={() => clients.system.openExternal(SUPPORT_ARTICLE_URL).catch(() => {})}>
          {localization.getString('seeTheDocs')}
        </LinkButton>
      </div>
    </div>
  );
}
