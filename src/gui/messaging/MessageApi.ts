import { type ReactNode, useMemo, useState } from 'react';
import { usePageServices } from '../pageServices';
import type { CustomToastComponent, MessageOptions } from './MessageService';

/** What a component shows messages through, from the element it hands `anchor` to as its `ref`. */
export interface MessageApi {
  anchor: (element: HTMLElement | null) => void;
  /** True once an element is attached: before that, messages show nothing and answer no id. */
  attached: boolean;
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
  const [element, setElement] = useState<HTMLElement | null>(null);
  return useMemo(
    () => ({
      anchor: setElement,
      attached: element !== null,
      showError: (content, options) => (element ? messages.showError(element, content, options) : undefined),
      showWarning: (content, options) =>
        element ? messages.showWarning(element, content, options) : undefined,
      showCustomMessage: (component, options) =>
        element ? messages.showCustomToast(element, component, options) : undefined,
      removeMessage: (id) => messages.removeMessage(id),
      removeAllMessages: () => messages.removeAllMessages(),
    }),
    [messages, element],
  );
}
