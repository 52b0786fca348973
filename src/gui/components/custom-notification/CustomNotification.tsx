/*
 * Draws the body of a toast from the `data` it was raised with, holding no state of its own.
 */
import type { ToastContentProps } from 'react-toastify';
import { Button } from '../button/Button';
import styles from './CustomNotification.module.css';

export interface CustomNotificationData {
  title: string;
  content: string;
  buttonText: string;
  /**
   * Given to the button as its click handler as it stands: nothing here catches what it throws or
   * waits for it.
   */
  actionFn: () => void;
}

/** A toast with a title, a text and one action button. */
export function CustomNotification({ data }: Pick<ToastContentProps<CustomNotificationData>, 'data'>) {
  return (
    <div className={styles.notification}>
      <div className={styles.title}>{data.title}</div>
      <div className={styles.content}>{data.content}</div>
      <Button primary className={styles.button} onClick={data.actionFn}>
        {data.buttonText}
      </Button>
    </div>
  );
}
