import { useNavigate } from 'react-router-dom';
import { localization } from '../../../../common/LocalizationService';
import { Routes } from '../../../../common/Routes';
import { usePageServices } from '../../../pageServices';
import { InstallStep } from '../install-step/InstallStep';

/** Shown for any failure: the main process logs the cause, the user is sent to an admin. */
const ZERO_TOUCH_FAILURE = 'An error occured during setup. Please contact an admin for assistance.';

/** Takes over the registration an administrator staged on this machine, then opens the services. */
export function ZeroTouch() {
  const { clients } = usePageServices();
  const navigate = useNavigate();

  // The error of a failed press stays up while Continue tries again.
  const transfer = (setError: (error: string) => void) =>
    clients.zeroTouch.transferStaging().then(
      () => navigate(Routes.SERVICES),
      () => setError(ZERO_TOUCH_FAILURE),
    );

  return (
    <InstallStep description={localization.getString('zeroTouchTransferDescription')} proceed={transfer} />
  );
}
