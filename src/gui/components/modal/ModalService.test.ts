/*
 * Exercises the dialog service without drawing anything: plain functions take the controller's
 * place, and the tests read the refs, the element properties and the recorded calls. They follow a
 * dialog from opening through updates to its single ending, and check what is left afterwards:
 * later endings, updates and callback registrations have no effect. Most tests start from a
 * service with the three controller functions registered; two build a bare one to see what happens
 * while some are missing.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageContent } from './message/MessageContent';
import { type ModalRef, ModalService } from './ModalService';
import { OkCancelActions } from './ok-cancel/OkCancelActions';

/** A controller that records what the service asks of it. */
function recorded() {
  // Only the kind of call and the id are kept, in order, so a test can compare the whole exchange
  // as one list.
  const service = new ModalService();
  const calls: [string, number][] = [];
  service.registerControllerOpenFn((ref) => calls.push(['open', ref.id]));
  service.registerControllerUpdateFn((ref) => calls.push(['update', ref.id]));
  service.registerControllerCloseFn((id) => calls.push(['close', id]));
  return { service, calls };
}

const Content = () => null;

describe('ModalService', () => {
  it('throws before a controller registers, without using up an id', () => {
    const service = new ModalService();
    // The check for a controller comes before the id is taken, so the failed call leaves the
    // counter alone and the next dialog still gets 1.
    expect(() => service.open('T', Content)).toThrow('ModalService: Open function is not registered');
    service.registerControllerOpenFn(() => {});
    expect(service.open('T', Content).id).toBe(1);
  });

  it('numbers dialogs from 1 and never reuses an id', () => {
    const { service, calls } = recorded();
    const first = service.open('First', Content);
    first.close();
    const second = service.open('Second', Content, undefined, { kept: true });
    expect([first.id, second.id]).toEqual([1, 2]);
    expect(second.options).toEqual({ kept: true });
    expect(calls).toEqual([
      ['open', 1],
      ['close', 1],
      ['open', 2],
    ]);
  });

  it('draws content and actions with the dialog and the given properties on top', () => {
    const { service } = recorded();
    const ref = service.open('T', { component: MessageContent, props: { text: 'Hi' } }, OkCancelActions);
    expect(ref.content.type).toBe(MessageContent);
    // The ref is put in first and the given properties are spread over it. A bare component such
    // as OkCancelActions gets the ref alone.
    expect(ref.content.props).toEqual({ modalRef: ref, text: 'Hi' });
    expect(ref.actions?.props).toEqual({ modalRef: ref });
    expect(service.open('Bare', Content).actions).toBeUndefined();
  });

  it.each([
    ['close', ['close 1st: 1', 'close 2nd: 1']],
    ['cancel', ['cancel 1st: 1', 'cancel 2nd: 1']],
  ] as const)('%s runs only its own list, in order, once', (ending, expected) => {
    const { service } = recorded();
    const ran: string[] = [];
    const log = (name: string) => (value: unknown) => ran.push(`${name}: ${String(value)}`);
    // Registering returns the ref while the dialog is open and undefined once it has ended, hence
    // the optional chaining.
    const ref = service
      .open('T', Content)
      .onClose(log('close 1st'))
      ?.onCancel(log('cancel 1st'))
      ?.onClose(log('close 2nd'))
      ?.onCancel(log('cancel 2nd')) as ModalRef;
    // The first ending removes both callback lists before it runs its own. The later calls with 2
    // and 3 find the id gone, so only the value 1 appears in the log and the other list never
    // runs.
    ref[ending](1);
    service.close(ref.id, 2);
    service.cancel(ref.id, 3);
    expect(ran).toEqual(expected);
    expect(ref.onClose(log('late'))).toBeUndefined();
  });

  it('forgets a dialog closed before a controller registered, running nothing', () => {
    const service = new ModalService();
    const opened = vi.fn();
    // Only the open function is registered here. Ending the dialog still deletes its entries, but
    // the service returns before the callbacks because it has no close function to call, and
    // registering again then yields undefined.
    service.registerControllerOpenFn(opened);
    const callback = vi.fn();
    const ref = service.open('T', Content).onClose(callback)!;
    service.close(ref.id);
    expect(callback).not.toHaveBeenCalled();
    expect(ref.onClose(callback)).toBeUndefined();
  });

  it('updates the actions over their properties and leaves the content', () => {
    const { service, calls } = recorded();
    const ref = service.open(
      'T',
      { component: MessageContent, props: { text: 'Hi' } },
      { component: OkCancelActions, props: { okString: 'Delete' } },
    );
    const content = ref.content;
    ref.updateActions({ okDisabled: true });
    ref.updateActions({ okString: 'Remove' });
    expect(ref.content).toBe(content);
    // Updates add up: okString starts as 'Delete', the first update adds okDisabled and keeps that
    // text, the second replaces the text and keeps okDisabled.
    expect(ref.actions?.props).toEqual({ modalRef: ref, okString: 'Remove', okDisabled: true });
    expect(calls.filter(([call]) => call === 'update')).toHaveLength(2);
  });

  it.each([
    ['a dialog without actions', (s: ModalService) => s.open('T', Content).id],
    [
      'an ended dialog',
      (s: ModalService) => {
        const ref = s.open('T', Content, OkCancelActions);
        ref.cancel();
        return ref.id;
      },
    ],
    ['an id never opened', () => 99],
  ])('update of %s does nothing', (_case, idOf) => {
    // An update function is registered, so the empty list is due to the missing dialog or actions
    // and not to a missing controller.
    const { service, calls } = recorded();
    service.update(idOf(service), { okDisabled: true });
    expect(calls.filter(([call]) => call === 'update')).toEqual([]);
  });

  it('offers a message with OK alone and a confirmation with Cancel and OK', () => {
    const { service } = recorded();
    const message = service.openMessage('Note', 'Saved');
    const confirmation = service.openConfirmation('Delete Bundle', 'Sure?');
    // A partial match, since the content's properties hold the ref as well.
    expect(message.content.props).toMatchObject({ text: 'Saved' });
    expect(message.actions?.props).toEqual({ modalRef: message, hideCancel: true });
    expect(confirmation.actions?.props).toEqual({ modalRef: confirmation });
    expect(confirmation.actions?.type).toBe(OkCancelActions);
  });
});
