import type { ReactNode } from 'react';
import { type Id, type ToastContentProps, type ToastOptions, type TypeOptions, toast } from 'react-toastify';
import { Banner } from '../components/banner/Banner';
import { MessageType } from './MessageType';

export const MESSAGE_CONTAINER_ATTRIBUTE = 'data-message-container';

export interface MessageOptions<Data = unknown> extends Omit<
  ToastOptions<Data>,
  'autoClose' | 'containerId'
> {
  /** Milliseconds until the toast closes by itself; anything but a positive number keeps it until closed. */
  autoClose?: number | false;
  /** Handed to a custom toast's component. */
  data?: Data;
}

/** A custom toast's component: it receives the options' `data`, and the facility's own properties. */
export type CustomToastComponent<Data> = (props: ToastContentProps<Data>) => ReactNode;

/** The facility's auto-close setting for these options. */
export function autoCloseOf(options: MessageOptions | undefined): number | false {
  const value = options?.autoClose;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : false;
}

/** The page's toasts: each lands in the message container closest to the anchor it is shown from. */
export class MessageService {
  showError(anchor: Element | null, content: ReactNode, options?: MessageOptions): string {
    return this.showMessage(anchor, content, MessageType.ERROR, options);
  }

  showWarning(anchor: Element | null, content: ReactNode, options?: MessageOptions): string {
    return this.showMessage(anchor, content, MessageType.WARNING, options);
  }

  /** The toast's id, or the empty text when no container lies above the anchor and nothing shows. */
  showMessage(
    anchor: Element | null,
    content: ReactNode,
    type: MessageType,
    options?: MessageOptions,
  ): string {
    const containerId = this.findClosestMessageContainer(anchor);
    if (!containerId) return '';
    const id = toast(<Banner type={type}>{content}</Banner>, {
      containerId,
      type: this.getToastType(type),
      autoClose: autoCloseOf(options),
      icon: false,
    });
    return String(id);
  }

  showCustomToast<Data>(
    anchor: Element | null,
    component: CustomToastComponent<Data>,
    options?: MessageOptions<Data>,
  ): string {
    const containerId = this.findClosestMessageContainer(anchor);
    if (!containerId) return '';
    const id = toast<Data>(component, {
      ...options,
      containerId,
      type: 'info',
      autoClose: autoCloseOf(options),
      icon: false,
    });
    return String(id);
  }

  removeMessage(id: string): void {
    toast.dismiss(id as Id);
  }

  /** Every toast of the page, in every container. */
  removeAllMessages(): void {
    toast.dismiss();
  }

  /**
   * From the anchor's parent upward, the first element whose subtree holds a container gives the first
   * container of that subtree in document order, even one in a sibling branch of the anchor.
   */
  findClosestMessageContainer(anchor: Element | null): string {
    for (let element = anchor?.parentElement ?? null; element; element = element.parentElement) {
      const id = element
        .querySelector(`[${MESSAGE_CONTAINER_ATTRIBUTE}]`)
        ?.getAttribute(MESSAGE_CONTAINER_ATTRIBUTE);
      if (id) return id;
    }
    return '';
  }

  getToastType(type: MessageType): TypeOptions {
    if (type === MessageType.INFO) return 'info';
    if (type === MessageType.WARNING) return 'warning';
    return 'error';
  }
}
