import { useContext } from 'react';
import { Navigate } from 'react-router-dom';
import { Routes } from '../../../../../common/Routes';
import { usePageServices } from '../../../../pageServices';
import { AppStateContext } from '../../AppStateContext';
import { useTimedFlag } from '../useTimedFlag';
import styles from './ServicesLogin.module.css';
import { ServicesLoginView } from './view/ServicesLoginView';

/** The services sign-in screen; the next state with a valid login moves the page on to the home. */
export function ServicesLogin() {
  const { clients } = usePageServices();
  const { loginValid } = useContext(AppStateContext);
  const [pending, startPending] = useTimedFlag();
  if (loginValid) return <Navigate to={Routes.SERVICES_HOME} replace />;
  const login = () => {
    startPending();
    clients.stateManager.login().catch(() => {});
  };
  return <ServicesLoginView className={styles.servicesLogin} loading={pending} onLogin={login} />;
}
