import { pictures } from '../../../assets/pictures';
import { DeviceUtils } from '../../../utils/DeviceUtils';
import styles from './SecurityPrompt.module.css';

/** The system's credentials prompt that installing the certificates raises: Windows', else macOS'. */
export function SecurityPrompt() {
  return DeviceUtils.isWindows() ? (
    <img className={styles.windows} src={pictures.windowsSecurityPrompt} alt="" />
  ) : (
    <img className={styles.other} src={pictures.osxSecurityPrompt} alt="" />
  );
}
