import { useEffect, useState } from 'react';
import type { ModalRef } from './ModalService';
import { useModalService } from './ModalServiceContext';
import { lazyComponent } from '../../utils/lazyComponent';

// Dialogs open on what the user does, never as the page opens: their kit loads with the first one.
const ModalBase = lazyComponent(() => import('./base/ModalBase').then((module) => module.ModalBase));

interface Frame {
  modalRef: ModalRef;
  /** Counts the redraws of the frame, so that an update draws it although its `ModalRef` is the same. */
  drawing: number;
}

/** Draws every open dialog of the page, the last opened on top, at the end of the root's frame. */
export function ModalController() {
  const service = useModalService();
  const [frames, setFrames] = useState<Frame[]>([]);

  // Each change works on the list as it is then, so that calls between two redraws all take effect.
  useEffect(() => {
    service.registerControllerOpenFn((modalRef) => setFrames((list) => [...list, { modalRef, drawing: 0 }]));
    service.registerControllerUpdateFn((modalRef) =>
      setFrames((list) =>
        list.map((frame) =>
          frame.modalRef.id === modalRef.id ? { modalRef, drawing: frame.drawing + 1 } : frame,
        ),
      ),
    );
    service.registerControllerCloseFn((id) =>
      setFrames((list) => list.filter((frame) => frame.modalRef.id !== id)),
    );
  });

  return (
    <div>
      {frames.map(({ modalRef, drawing }) => (
        <ModalBase key={modalRef.id} modalRef={modalRef} drawing={drawing} />
      ))}
    </div>
  );
}
