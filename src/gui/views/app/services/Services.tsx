import { useContext } from 'react';
import { Navigate, Outlet, useLocation } from 'react-router-dom';
import { Routes } from '../../../../common/Routes';
import { usePageServices } from '../../../pageServices';
import { isMdmSet } from '../../../utils/isMdmSet';
import { AppStateContext } from '../AppStateContext';
import { RenewalBanner } from './RenewalBanner';
import styles from './Services.module.css';
import { SessionTimer } from './SessionTimer';

/**
 * The services area: hidden by device management, the sign-in screen while the login is not valid, else
 * the session and renewal banners above the current services screen.
 */
export function Services() {
  const { clients } = usePageServices();
  const { loginValid, reportingTokenValid } = useContext(AppStateContext);
  const { pathname } = useLocation();
  if (isMdmSet(clients.mdmConfig.values, 'mdm_hide_services'))
    return <Navigate to={Routes.DEVICES} replace />;
  if (!loginValid && pathname !== Routes.SERVICES_LOGIN)
    return <Navigate to={Routes.SERVICES_LOGIN} replace />;
  return (
    <div className={styles.services}>
      {loginValid && <SessionTimer />}
      {reportingTokenValid && <RenewalBanner />}
      <Outlet />
    </div>
  );
}
