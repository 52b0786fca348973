import { faTriangleExclamation } from '@fortawesome/free-solid-svg-icons/faTriangleExclamation';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { localization } from '../../../common/LocalizationService';
import styles from './CautionBox.module.css';

/** A warning to read before changing the setting above it. */
export function CautionBox({ text }: { text: string }) {
  return (
    <div role="banner" aria-label={localization.getString('cautionBanner')} className={styles.caution}>
      <FontAwesomeIcon icon={faTriangleExclamation} className={styles.icon} />
      <span>{text}</span>
    </div>
  );
}
