import { lazy, Suspense } from 'react';
import { Navigate, type RouteObject } from 'react-router-dom';
import { Routes } from '../../../common/Routes';
import { LoadMask } from '../../components/load-mask/LoadMask';
import { CertExpiry } from '../register/cert-expiry/CertExpiry';
import { CertInstall } from '../register/cert-install/CertInstall';
import { Invite } from '../register/invite/Invite';
import { Register } from '../register/Register';
import { TwoFactor } from '../register/two-factor/TwoFactor';
import { ZeroTouch } from '../register/zero-touch/ZeroTouch';
import { AppGuard } from './AppGuard';
import { DeviceList } from './device-list/DeviceList';
import { DevicesFrame } from './DevicesFrame';
import { TrustScoreView } from './devices/trustscore/TrustScoreView';
import { Dtv } from './dtv/Dtv';
import { ServicesHome } from './services/home/ServicesHome';
import { ServicesLogin } from './services/login/ServicesLogin';
import { Services } from './services/Services';
import { ServicesList } from './services/services-list/ServicesList';
import { ServicesNav } from './services/ServicesNav';
import { TrustScoreFactor } from './trustscore-factor/TrustScoreFactor';
import { Help } from '../help/Help';
import { MultiOrg } from '../multi-org/MultiOrg';
import { SettingsHealth } from '../settings/health/SettingsHealth';
import { SettingsHome } from '../settings/home/SettingsHome';
import { SettingsPreferences } from '../settings/preferences/SettingsPreferences';
import { Settings } from '../settings/Settings';

// Only a device that is registered to no org sees the carousel: its control loads with it.
const Welcome = lazy(() =>
  import('../register/welcome/Welcome').then((module) => ({ default: module.Welcome })),
);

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
      {
        path: Routes.SERVICES,
        element: <Services />,
        children: [
          // "/app/services" alone (where zero-touch registration lands) shows the services home.
          { index: true, element: <Navigate to={Routes.SERVICES_HOME} replace /> },
          { path: Routes.SERVICES_LOGIN, element: <ServicesLogin /> },
          { path: Routes.SERVICES_HOME, element: <ServicesHome /> },
          {
            path: Routes.SERVICES_LIST,
            element: <ServicesNav />,
            children: [{ index: true, element: <ServicesList /> }],
          },
        ],
      },
      // Every path below the app area passes its guard, one without a screen of its own included.
      { path: '*', element: null },
    ],
  },
  // Registration shows whatever the session state is: outside the app area's guard.
  {
    path: Routes.WELCOME,
    element: (
      <Suspense>
        <Welcome />
      </Suspense>
    ),
  },
  {
    path: Routes.REGISTER,
    element: <Register />,
    children: [
      { path: Routes.REGISTER_CERTINSTALL, element: <CertInstall /> },
      { path: Routes.REGISTER_TWOFACTOR, element: <TwoFactor /> },
      { path: Routes.REGISTER_ZERO_TOUCH, element: <ZeroTouch /> },
      { path: Routes.REGISTER_CERT_EXPIRY, element: <CertExpiry /> },
      { index: true, element: <Invite /> },
      { path: '*', element: <Invite /> },
    ],
  },
  {
    path: Routes.SETTINGS,
    element: <Settings />,
    children: [
      { index: true, element: <SettingsHome /> },
      { path: Routes.SETTINGS_PREFERENCES, element: <SettingsPreferences /> },
      { path: Routes.SETTINGS_HEALTH, element: <SettingsHealth /> },
    ],
  },
  { path: Routes.HELP, element: <Help /> },
  { path: Routes.MULTIORG, element: <MultiOrg /> },
];
