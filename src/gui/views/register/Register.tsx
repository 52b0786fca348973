import { Outlet } from 'react-router-dom';
import { localization } from '../../../common/LocalizationService';
import { pictures } from '../../assets/pictures';
import { Card } from '../../components/card/Card';
import styles from './Register.module.css';

/** The frame of every registration step: a card under the registration title on the lines background. */
export function Register() {
  return (
    <div className="flex-column-full">
      <div className={styles.background} style={{ backgroundImage: `url("${pictures.backgroundLines}")` }}>
        <Card className={styles.card}>
          <h1 className={styles.title}>{localization.getString('orvaneDeviceRegistration')}</h1>
          <Outlet />
        </Card>
      </div>
    </div>
  );
}
