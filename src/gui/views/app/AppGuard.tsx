import { useContext } from 'react';
import { Navigate, Outlet } from 'react-router-dom';
import { Routes } from '../../../common/Routes';
import { AppStateContext } from './AppStateContext';

/** The app area: only a registered device with a valid certificate and reporting token enters it. */
export function AppGuard() {
  const { isRegistered, certificateValid, reportingTokenValid } = useContext(AppStateContext);
  if (!isRegistered) return <Navigate to={Routes.WELCOME} replace />;
  if (!(certificateValid && reportingTokenValid))
    return <Navigate to={Routes.REGISTER_CERT_EXPIRY} replace />;
  return (
    <div className="flex-column-full">
      <Outlet />
    </div>
  );
}
