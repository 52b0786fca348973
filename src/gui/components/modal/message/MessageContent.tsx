import type { ModalPartProps } from '../ModalService';
import styles from './MessageContent.module.css';

export interface MessageContentProps extends ModalPartProps {
  text: string;
}

/** The content of a plain message or confirmation: its text. */
export function MessageContent({ text }: MessageContentProps) {
  return <div className={styles.content}>{text}</div>;
}
