import { type ComponentType, createElement, type ReactElement } from 'react';
import { MessageContent } from './message/MessageContent';
import { OkCancelActions, type OkCancelActionsProps } from './ok-cancel/OkCancelActions';

/** What every content and actions component of a dialog is drawn with. */
export interface ModalPartProps {
  modalRef: ModalRef;
}

/** A dialog's content or actions: a component, or a component with the properties to draw it with. */
export type ModalPart<P extends ModalPartProps = ModalPartProps> =
  ComponentType<P> | { component: ComponentType<P>; props?: Partial<Omit<P, 'modalRef'>> };

export type ModalCallback = (value?: unknown) => void;

/** One open dialog, shared by the service, the controller, the dialog's own parts and the caller. */
export interface ModalRef {
  readonly id: number;
  readonly title: string;
  readonly options: unknown;
  readonly content: ReactElement;
  actions?: ReactElement;
  close(value?: unknown): void;
  cancel(value?: unknown): void;
  updateActions(props: Record<string, unknown>): void;
  /** Nothing once the dialog has ended, so that a late callback is seen to go nowhere. */
  onClose(callback: ModalCallback): ModalRef | undefined;
  onCancel(callback: ModalCallback): ModalRef | undefined;
}

export type ControllerOpenFn = (modalRef: ModalRef) => void;
export type ControllerUpdateFn = (modalRef: ModalRef) => void;
export type ControllerCloseFn = (id: number) => void;

type Ending = 'close' | 'cancel';

interface Drawn {
  component: ComponentType<Record<string, unknown>>;
  props: Record<string, unknown>;
}

function draw(part: ModalPart<never>, modalRef: ModalRef): Drawn {
  const { component, props = {} } = typeof part === 'function' ? { component: part } : part;
  return { component: component as Drawn['component'], props: { modalRef, ...props } };
}

const element = ({ component, props }: Drawn) => createElement(component, props);

/**
 * Opens modal dialogs for any code of the main page, which the page's one `ModalController` draws. Ids are
 * unique for the life of the page; a dialog ends at its first close or cancel, which runs that list of
 * callbacks once.
 */
export class ModalService {
  private nextId = 1;
  private readonly modalMap = new Map<number, ModalRef>();
  private readonly drawnActions = new Map<number, Drawn>();
  private readonly actionMap: Record<Ending, Map<number, ModalCallback[]>> = {
    close: new Map(),
    cancel: new Map(),
  };
  private openFn?: ControllerOpenFn;
  private updateFn?: ControllerUpdateFn;
  private closeFn?: ControllerCloseFn;

  open<C extends ModalPartProps, A extends ModalPartProps>(
    title: string,
    content: ModalPart<C>,
    actions?: ModalPart<A>,
    options?: unknown,
  ): ModalRef {
    if (!this.openFn) throw new Error('ModalService: Open function is not registered');
    const id = this.nextId++;
    const on = (ending: Ending) => (callback: ModalCallback) => {
      if (!this.modalMap.has(id)) return undefined;
      const list = this.actionMap[ending].get(id) ?? [];
      list.push(callback);
      this.actionMap[ending].set(id, list);
      return modalRef;
    };
    const partial = {
      id,
      title,
      options,
      close: (value?: unknown) => this.close(id, value),
      cancel: (value?: unknown) => this.cancel(id, value),
      updateActions: (props: Record<string, unknown>) => this.update(id, props),
      onClose: on('close'),
      onCancel: on('cancel'),
    };
    const modalRef = partial as ModalRef;
    Object.assign(modalRef, { content: element(draw(content as ModalPart<never>, modalRef)) });
    if (actions) {
      const drawn = draw(actions as ModalPart<never>, modalRef);
      this.drawnActions.set(id, drawn);
      modalRef.actions = element(drawn);
    }
    this.modalMap.set(id, modalRef);
    this.openFn(modalRef);
    return modalRef;
  }

  /** An OK button alone under the text. */
  openMessage(title: string, text: string, options?: unknown): ModalRef {
    return this.open(
      title,
      { component: MessageContent, props: { text } },
      { component: OkCancelActions, props: { hideCancel: true } satisfies Partial<OkCancelActionsProps> },
      options,
    );
  }

  /** Cancel and OK under the text: the caller's close callback performs the confirmed step. */
  openConfirmation(title: string, text: string, options?: unknown): ModalRef {
    return this.open(title, { component: MessageContent, props: { text } }, OkCancelActions, options);
  }

  close(id: number, value?: unknown): void {
    this.end(id, 'close', value);
  }

  cancel(id: number, value?: unknown): void {
    this.end(id, 'cancel', value);
  }

  /** Redraws the dialog's actions with `props` over their current properties; the content stays. */
  update(id: number, props: Record<string, unknown>): void {
    const modalRef = this.modalMap.get(id);
    const drawn = this.drawnActions.get(id);
    if (!this.updateFn || !modalRef || !drawn) return;
    const next = { component: drawn.component, props: { ...drawn.props, ...props } };
    this.drawnActions.set(id, next);
    modalRef.actions = element(next);
    this.updateFn(modalRef);
  }

  registerControllerOpenFn(fn: ControllerOpenFn): void {
    this.openFn = fn;
  }

  registerControllerUpdateFn(fn: ControllerUpdateFn): void {
    this.updateFn = fn;
  }

  registerControllerCloseFn(fn: ControllerCloseFn): void {
    this.closeFn = fn;
  }

  private end(id: number, ending: Ending, value: unknown): void {
    const callbacks = this.actionMap[ending].get(id) ?? [];
    const known = this.modalMap.has(id);
    this.actionMap.close.delete(id);
    this.actionMap.cancel.delete(id);
    this.modalMap.delete(id);
    this.drawnActions.delete(id);
    if (!known || !this.closeFn) return;
    this.closeFn(id);
    for (const callback of callbacks) callback(value);
  }
}
