import type { RouteObject } from 'react-router-dom';
import { Routes } from '../../../common/Routes';
import { LoadMask } from '../../components/load-mask/LoadMask';
import { AppGuard } from './AppGuard';
import { DeviceList } from './device-list/DeviceList';
import { DevicesFrame } from './DevicesFrame';
import { TrustScoreView } from './devices/trustscore/TrustScoreView';
import { Dtv } from './dtv/Dtv';
import { TrustScoreFactor } from './trustscore-factor/TrustScoreFactor';

/**
 * The main page's route tree on the shared route table. Each screen's issue adds its rows here; a child's
 * path begins with its parent's, and a path without a row leaves the content area empty.
 */
export const appRoutes: RouteObject[] = [
  { path: Routes.LOADING, element: <LoadMask /> },
  {
    path: Routes.APP,
    element: <AppGuard />,
    children: [
      {
        path: Routes.DEVICES,
        element: <DevicesFrame />,
        children: [
          { index: true, element: <TrustScoreView /> },
          { path: Routes.DEVICES_LIST, element: <DeviceList /> },
          { path: Routes.TRUSTSCORE_FACTOR, element: <TrustScoreFactor /> },
        ],
      },
      { path: Routes.DTV, element: <Dtv /> },
    ],
  },
];
