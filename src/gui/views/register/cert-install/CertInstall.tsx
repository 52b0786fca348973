import { failureMessage } from '../../../../common/bridge/failureText';
import { localization } from '../../../../common/LocalizationService';
import { usePageServices } from '../../../pageServices';
import { InstallStep } from '../install-step/InstallStep';

/** Installs the certificates and so finishes the registration; the main process moves the page on. */
export function CertInstall() {
  const { clients } = usePageServices();

  const finish = (setError: (error: string) => void) => {
    setError('');
    return clients.registration
      .finalizeRegistration()
      .catch((failure: unknown) => setError(failureMessage(failure)));
  };

  return <InstallStep description={localization.getString('certInstallDescription')} proceed={finish} />;
}
