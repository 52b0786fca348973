import { type ReactNode, useMemo, useRef } from 'react';
import { usePageServices } from '../pageServices';
import type { CustomToastComponent, MessageOptions } from './MessageService';

/**
 * What a component shows messages through, from the element it hands `anchor` to as its `ref`. Until the
 * element is attached, messages show nothing and answer no id; a component's effects run after it is.
 */
export interface MessageApi {
  anchor: (element: HTMLElement | null) => void;
  showError(content: ReactNode, options?: MessageOptions): string | undefined;
  showWarning(content: ReactNode, options?: MessageOptions): string | undefined;
  showCustomMessage<Data>(
    component: CustomToastComponent<Data>,
    options?: MessageOptions<Data>,
  ): string | undefined;
  removeMessage(id: string): void;
  removeAllMessages(): void;
}

export function useMessageApi(): MessageApi {
  const { messages } = usePageServices();
  // Held aside, not as state: attaching must not draw the component again, which for a list of action
  // cells drew every cell twice.
  const element = useRef<HTMLElement | null>(null);
  return useMemo(() => {
    const shownAt = <Id>(show: (anchor: HTMLElement) => Id) =>
      element.current ? show(element.current) : undefined;
    return {
      anchor: (attached) => {
        element.current = attached;
      },
      showError: (content, options) => shownAt((at) => messages.showError(at, content, options)),
      showWarning: (content, options) => shownAt((at) => messages.showWarning(at, content, options)),
      showCustomMessage: (component, options) =>
        shownAt((at) => messages.showCustomToast(at, component, options)),
      removeMessage: (id) => messages.removeMessage(id),
      removeAllMessages: () => messages.removeAllMessages(),
    };
  }, [messages]);
}
