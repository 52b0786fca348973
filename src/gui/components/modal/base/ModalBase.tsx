import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { memo } from 'react';
import { IconButton } from '../../icon-button/IconButton';
import type { ModalRef } from '../ModalService';
import styles from './ModalBase.module.css';

interface ModalBaseProps {
  modalRef: ModalRef;
  /** Changes when the controller redraws the frame for an update of its actions. */
  drawing?: number;
}

/**
 * The frame of one dialog: title, close icon, content and the optional actions. A click on the backdrop
 * does nothing; Escape (the kit's own close request, which reaches only the top dialog) cancels.
 */
export const ModalBase = memo(function ModalBase({ modalRef }: ModalBaseProps) {
  const titleId = `modal-title-${modalRef.id}`;
  const cancel = () => modalRef.cancel();
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') cancel();
      }}
    >
      <div className={styles.header}>
        <DialogTitle id={titleId}>{modalRef.title}</DialogTitle>
        <IconButton className={styles.closeIcon} icon={faXmark} ariaLabel="close" onClick={cancel} />
      </div>
      <DialogContent>{modalRef.content}</DialogContent>
      {modalRef.actions && <DialogActions className={styles.actions}>{modalRef.actions}</DialogActions>}
    </Dialog>
  );
});
