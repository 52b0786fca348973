/*
 * Checks the toast queue against a fake message service that logs each call as a line of text, so
 * one comparison covers which toasts were shown or removed and in what order. No frame is drawn: a
 * bare div passed to attach serves as the anchor, and what is shown before that call has to wait.
 */
import { describe, expect, it } from 'vitest';
import type { MessageService } from '../../messaging/MessageService';
import { MessageType } from '../../messaging/MessageType';
import { RootNotices } from './RootNotices';

/** A message service that records what it shows and removes, numbering the toasts it shows. */
function recordingMessages() {
  const log: string[] = [];
  // Warnings and errors share this counter, so a number names one toast whatever its kind.
  let next = 0;
  const show =
    (kind: string) => (_anchor: Element | null, content: unknown, options?: { autoClose?: number }) => {
      next += 1;
      // The closing time appears only when one is set, as in "error 2: Second (5000)".
      log.push(`${kind} ${next}: ${String(content)}${options?.autoClose ? ` (${options.autoClose})` : ''}`);
      // The number goes back as the toast's id; the notices keep it for a slot and later pass it
      // to removeMessage, which logs "remove 1" for the first toast.
      return String(next);
    };
  const service = {
    showWarning: show('warning'),
    showError: show('error'),
    removeMessage: (id: string) => log.push(`remove ${id}`),
  } as unknown as MessageService;
  return { log, service };
}

const anchor = document.createElement('div');

describe('RootNotices', () => {
  it('keeps notices until the frame is there, then shows them in order', () => {
    const { log, service } = recordingMessages();
    const notices = new RootNotices(service);
    notices.show({ type: MessageType.WARNING, content: 'First' });
    notices.show({ type: MessageType.ERROR, content: 'Second', autoClose: 5000 });
    expect(log).toEqual([]);
    notices.attach(anchor);
    expect(log).toEqual(['warning 1: First', 'error 2: Second (5000)']);
  });

  it('drops a waiting notice whose slot is cleared before the frame is there', () => {
    const { log, service } = recordingMessages();
    const notices = new RootNotices(service);
    notices.show({ type: MessageType.ERROR, content: 'offline', slot: 'offline' });
    notices.remove('offline');
    notices.attach(anchor);
    expect(log).toEqual([]);
  });

  it('keeps the offline notice apart from an autorun failure that lands after it', () => {
    const { log, service } = recordingMessages();
    const notices = new RootNotices(service);
    notices.attach(anchor);
    notices.show({ type: MessageType.ERROR, content: 'offline', slot: 'offline' });
    notices.show({ type: MessageType.ERROR, content: 'Autorun Failed: X', slot: 'autorun' });
    notices.remove('offline');
    notices.remove('autorun');
    // The slot's id was forgotten at its first removal, so this repeated call logs nothing.
    notices.remove('offline');
    expect(log).toEqual(['error 1: offline', 'error 2: Autorun Failed: X', 'remove 1', 'remove 2']);
  });

  it('replaces the toast of a slot shown again', () => {
    const { log, service } = recordingMessages();
    const notices = new RootNotices(service);
    notices.attach(anchor);
    notices.show({ type: MessageType.ERROR, content: 'offline', slot: 'offline' });
    // The old toast goes before the new one comes, so a slot never holds two at once.
    notices.show({ type: MessageType.ERROR, content: 'offline', slot: 'offline' });
    expect(log).toEqual(['error 1: offline', 'remove 1', 'error 2: offline']);
  });
});
