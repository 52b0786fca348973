import clsx from 'clsx';
import { ToastContainer } from 'react-toastify';
import { MESSAGE_CONTAINER_ATTRIBUTE } from './MessageService';

export interface MessageContainerProps {
  id: string;
  /** Floating toasts show over the page; static ones lie in the page flow at its full width. */
  floating?: boolean;
  className?: string;
}

/**
 * Where the toasts addressed to `id` show. A toast closes by itself only when its own options say so,
 * and keeps counting while the window has no focus: a desktop window is often in the background.
 */
export function MessageContainer({ id, floating, className }: MessageContainerProps) {
  const attributes = { [MESSAGE_CONTAINER_ATTRIBUTE]: id };
  return (
    <div className={clsx(className, !floating && 'static-messages')} {...attributes}>
      <ToastContainer
        containerId={id}
        autoClose={false}
        pauseOnFocusLoss={false}
        hideProgressBar
        icon={false}
      />
    </div>
  );
}
