import { createContext, useContext } from 'react';
import type { ModalService } from './ModalService';

/** The main page's one `ModalService`, given by its root to the controller and the screens. */
export const ModalServiceContext = createContext<ModalService | undefined>(undefined);

export function useModalService(): ModalService {
  const service = useContext(ModalServiceContext);
  if (!service) throw new Error('Dialogs are drawn only on the main page, below its root');
  return service;
}
