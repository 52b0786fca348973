import { useContext } from 'react';
import { Navigate } from 'react-router-dom';
import { Routes } from '../../../../../common/Routes';
import { AppStateContext } from '../../AppStateContext';
import { useSignIn } from '../useSignIn';
import styles from './ServicesLogin.module.css';
import { ServicesLoginView } from './view/ServicesLoginView';

/** The services sign-in screen; the next state with a valid login moves the page on to the home. */
export function ServicesLogin() {
  const { loginValid } = useContext(AppStateContext);
  const [pending, signIn] = useSignIn();
  if (loginValid) return <Navigate to={Routes.SERVICES_HOME} replace />;
  return <ServicesLoginView className={styles.servicesLogin} loading={pending} onLogin={signIn} />;
}
