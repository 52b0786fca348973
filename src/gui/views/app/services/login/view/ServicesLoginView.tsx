/*
 * Draws the sign-in card and keeps no state: the parent passes in whether a sign-in is pending,
 * and a press of the button goes back to it through a callback.
 */
import clsx from 'clsx';
import { localization } from '../../../../../../common/LocalizationService';
import productLogo from '../../../../../assets/productLogo.svg';
import { Button } from '../../../../../components/button/Button';
import { Card } from '../../../../../components/card/Card';
import styles from './ServicesLoginView.module.css';

export interface ServicesLoginViewProps {
  className?: string;
  loading?: boolean;
  onLogin?: () => void;
}

/** The sign-in card of the services area. */
export function ServicesLoginView({ className, loading, onLogin }: ServicesLoginViewProps) {
  // The logo has an empty alt text, so screen readers pass over it and go on to the message. The
  // parent's class joins the module's own on the outer element.
  return (
    <div className={clsx(styles.servicesLoginView, className)}>
      <Card className={styles.card}>
        <div className={styles.band} />
        <img className={styles.logo} src={productLogo} alt="" />
        <p className={styles.message}>
          {localization.getString('signInToAccessYourApplicationsAndServices')}
        </p>
        <Button brand className={styles.loginButton} loading={loading} onClick={onLogin}>
          {localization.getString('login')}
        </Button>
      </Card>
    </div>
  );
}
