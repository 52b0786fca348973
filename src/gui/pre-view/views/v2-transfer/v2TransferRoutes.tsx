import type { RouteObject } from 'react-router-dom';
import { Routes } from '../../../../common/Routes';
import { V2TransferDone } from './v2-transfer-done/V2TransferDone';
import { V2TransferStart } from './v2-transfer-start/V2TransferStart';

/** The pictures the welcome screen shares with the transfer screens. */
interface TransferPictures {
  welcome1: string;
  welcome2: string;
}

/** The transfer screens' rows of the pre-view page's route list. */
export function v2TransferRoutes({ welcome1, welcome2 }: TransferPictures): RouteObject[] {
  return [
    { path: Routes.WELCOME_TRANSFER_START, element: <V2TransferStart picture={welcome1} /> },
    { path: Routes.WELCOME_TRANSFER_DONE, element: <V2TransferDone picture={welcome2} /> },
  ];
}
