/*
 * Draws the buttons that end a dialog through its ref: OK closes, Cancel cancels, and the service
 * then runs the callbacks of that ending.
 */
import { localization } from '../../../../common/LocalizationService';
import { Button } from '../../button/Button';
import type { ModalPartProps } from '../ModalService';
import styles from './OkCancelActions.module.css';

export interface OkCancelActionsProps extends ModalPartProps {
  /**
   * Left out or undefined, a label falls back to the localized text, looked up at each drawing.
   */
  cancelString?: string;
  okString?: string;
  okDisabled?: boolean;
  hideCancel?: boolean;
}

/** Cancel and OK of a confirmation; each hands its click event to the dialog's callbacks. */
export function OkCancelActions({
  modalRef,
  cancelString = localization.getString('cancel'),
  okString = localization.getString('ok'),
  okDisabled,
  hideCancel,
}: OkCancelActionsProps) {
  return (
    <div>
      {!hideCancel && (
        <Button className={styles.cancelBtn} onClick={(event) => modalRef.cancel(event)}>
          {cancelString}
        </Button>
      )}
      <Button primary disabled={okDisabled} onClick={(event) => modalRef.close(event)}>
        {okString}
      </Button>
    </div>
  );
}
