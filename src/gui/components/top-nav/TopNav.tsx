/*
 * Draws the update bell on request and turns a click on it into a notification that offers the
 * install. The bar's element is the anchor for messages, so the offer lands in the container
 * closest to the bar. Pressing the offer's button sends the install request to the client.
 */
import { localization } from '../../../common/LocalizationService';
import { useMessageApi } from '../../messaging/MessageApi';
import { usePageServices } from '../../pageServices';
import { CustomNotification, type CustomNotificationData } from '../custom-notification/CustomNotification';
import { NotificationIcon } from '../notification-icon/NotificationIcon';
import styles from './TopNav.module.css';

export interface TopNavProps {
  /** Shows the update bell: an update is downloaded and ready to install. */
  showNotificationIcon?: boolean;
}

/** The strip across the top of the page that the window is dragged by. */
export function TopNav({ showNotificationIcon }: TopNavProps) {
  const { clients } = usePageServices();
  const { anchor, showCustomMessage } = useMessageApi();

  const offerUpdate = () => {
    const data: CustomNotificationData = {
      title: localization.getString('updateAvailable'),
      content: localization.getString('aNewVersionOfTheOrvaneAppHasBeenDownloaded'),
      buttonText: localization.getString('quitAndUpdate'),
      actionFn: () => {
        // Nothing awaits this promise, so a rejection has to end here; otherwise it would surface
        // as an unhandled one.
        clients.autoUpdate.install().catch(() => console.warn('Unable to install update'));
      },
    };
    // The offer has no time limit and stays until it is dismissed.
    showCustomMessage(CustomNotification, { data, autoClose: false });
  };

  return (
    <div className={styles.topNav} ref={anchor}>
      {showNotificationIcon && <NotificationIcon alert className={styles.bell} onClick={offerUpdate} />}
    </div>
  );
}
