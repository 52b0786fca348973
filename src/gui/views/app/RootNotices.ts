import type { ReactNode } from 'react';
import type { MessageService } from '../../messaging/MessageService';
import { MessageType } from '../../messaging/MessageType';

/** A toast that the next "online" takes away: the offline notice, or an autorun failure shown since. */
export type NoticeSlot = 'offline' | 'autorun';

export interface Notice {
  type: typeof MessageType.WARNING | typeof MessageType.ERROR;
  content: ReactNode;
  autoClose?: number;
  slot?: NoticeSlot;
}

/**
 * The app root's toasts. Until the frame with its anchor is drawn there is no container to show them in,
 * so they wait: start-up's warnings and an early offline notice would otherwise be lost. Each slot keeps
 * its own toast, so a late autorun failure never takes the place of the offline notice.
 */
export class RootNotices {
  private anchor: Element | null = null;
  private readonly waiting: Notice[] = [];
  private readonly shown = new Map<NoticeSlot, string>();

  constructor(private readonly messages: MessageService) {}

  /** The frame's anchor, once its message container can take toasts; null when the frame goes. */
  attach(element: Element | null): void {
    this.anchor = element;
    if (element) for (const notice of this.waiting.splice(0)) this.show(notice);
  }

  show(notice: Notice): void {
    if (!this.anchor) {
      if (notice.slot) this.dropWaiting(notice.slot);
      this.waiting.push(notice);
      return;
    }
    if (notice.slot) this.remove(notice.slot);
    const options = { autoClose: notice.autoClose };
    const id =
      notice.type === MessageType.WARNING
        ? this.messages.showWarning(this.anchor, notice.content, options)
        : this.messages.showError(this.anchor, notice.content, options);
    if (notice.slot && id) this.shown.set(notice.slot, id);
  }

  remove(slot: NoticeSlot): void {
    this.dropWaiting(slot);
    const id = this.shown.get(slot);
    if (id === undefined) return;
    this.shown.delete(slot);
    this.messages.removeMessage(id);
  }

  private dropWaiting(slot: NoticeSlot): void {
    const index = this.waiting.findIndex((notice) => notice.slot === slot);
    if (index >= 0) this.waiting.splice(index, 1);
  }
}
