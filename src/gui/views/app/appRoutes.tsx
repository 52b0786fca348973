/*
 * Maps the main page's paths to screens. AppRoot hands the tree to useRoutes, which draws the
 * matching branch from the outermost row inwards, a child appearing where its parent places an
 * outlet. Rows below the app path pass AppGuard first; welcome, registration, settings, help and
 * multi-org stand beside it, so the guard can redirect to the first two without meeting itself
 * again. Screens wrapped in lazyComponent are fetched on first drawing, while the guard, the load
 * mask and the three services components imported directly come with this module.
 */
import { Navigate, type RouteObject } from 'react-router-dom';
import { Routes } from '../../../common/Routes';
import { LoadMask } from '../../components/load-mask/LoadMask';
import { lazyComponent } from '../../utils/lazyComponent';
import { AppGuard } from './AppGuard';
import { ServicesHome } from './services/home/ServicesHome';
import { ServicesLogin } from './services/login/ServicesLogin';
import { Services } from './services/Services';

// The page opens on the services home or its sign-in card (the welcome on a device of no org, which
// brings the carousel): every other screen loads when it is first drawn, outside the page's start-up.
const BundleAdd = lazyComponent(() => import('./bundle/add/BundleAdd').then((module) => module.BundleAdd));
/**
 * The screens are named exports, so each loader picks its component out of the loaded module. The
 * path is written out in every import because a bundler needs a literal one to split the screen
 * off.
 */
const BundleList = lazyComponent(() =>
  import('./bundle/list/BundleList').then((module) => module.BundleList),
);
/**
 * AppGuard sends a registered device here when its certificate or reporting token is no longer
 * valid. The row has to stay outside the app area: below the guard, the same invalid state would
 * refuse this screen too.
 */
const CertExpiry = lazyComponent(() =>
  import('../register/cert-expiry/CertExpiry').then((module) => module.CertExpiry),
);
const CertInstall = lazyComponent(() =>
  import('../register/cert-install/CertInstall').then((module) => module.CertInstall),
);
const DeviceList = lazyComponent(() =>
  import('./device-list/DeviceList').then((module) => module.DeviceList),
);
/**
 * Loaded in its own step: a devices screen is drawn inside this frame's outlet, so its own loading
 * begins only after the frame has arrived.
 */
const DevicesFrame = lazyComponent(() => import('./DevicesFrame').then((module) => module.DevicesFrame));
const Dtv = lazyComponent(() => import('./dtv/Dtv').then((module) => module.Dtv));
const Help = lazyComponent(() => import('../help/Help').then((module) => module.Help));
/**
 * Serves two rows, the bare registration path and the catch-all below it, so an unknown
 * registration path ends at this screen instead of an empty area.
 */
const Invite = lazyComponent(() => import('../register/invite/Invite').then((module) => module.Invite));
const MultiOrg = lazyComponent(() => import('../multi-org/MultiOrg').then((module) => module.MultiOrg));
const Register = lazyComponent(() => import('../register/Register').then((module) => module.Register));
const ServiceOverview = lazyComponent(() =>
  import('./services/overview/ServiceOverview').then((module) => module.ServiceOverview),
);
const ServicesList = lazyComponent(() =>
  import('./services/services-list/ServicesList').then((module) => module.ServicesList),
);
/**
 * The parent of the services list, the bundle screens and the single service, so it is loaded
 * before whichever of them is opened.
 */
const ServicesNav = lazyComponent(() =>
  import('./services/ServicesNav').then((module) => module.ServicesNav),
);
/**
 * Its rows lie outside the guard, so settings open on an unregistered device too.
 */
const Settings = lazyComponent(() => import('../settings/Settings').then((module) => module.Settings));
const SettingsHealth = lazyComponent(() =>
  import('../settings/health/SettingsHealth').then((module) => module.SettingsHealth),
);
const SettingsHome = lazyComponent(() =>
  import('../settings/home/SettingsHome').then((module) => module.SettingsHome),
);
const SettingsPreferences = lazyComponent(() =>
  import('../settings/preferences/SettingsPreferences').then((module) => module.SettingsPreferences),
);
const TrustScoreFactor = lazyComponent(() =>
  import('./trustscore-factor/TrustScoreFactor').then((module) => module.TrustScoreFactor),
);
/**
 * The index row of the devices area, so the bare devices path opens this screen and not the device
 * list.
 */
const TrustScoreView = lazyComponent(() =>
  import('./devices/trustscore/TrustScoreView').then((module) => module.TrustScoreView),
);
const TwoFactor = lazyComponent(() =>
  import('../register/two-factor/TwoFactor').then((module) => module.TwoFactor),
);
/**
 * AppGuard's target for an unregistered device, whatever its certificate and token say, as
 * registration is checked first.
 */
const Welcome = lazyComponent(() => import('../register/welcome/Welcome').then((module) => module.Welcome));
const ZeroTouch = lazyComponent(() =>
  import('../register/zero-touch/ZeroTouch').then((module) => module.ZeroTouch),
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
            children: [
              { index: true, element: <ServicesList /> },
              { path: Routes.SERVICES_LIST_BUNDLES, element: <BundleList /> },
              { path: Routes.SERVICES_LIST_BUNDLE_ADD, element: <BundleAdd /> },
              { path: Routes.SERVICES_LIST_BUNDLE_EDIT, element: <BundleAdd /> },
              { path: Routes.SERVICE_SINGLE, element: <ServiceOverview /> },
            ],
          },
        ],
      },
      // Every path below the app area passes its guard, one without a screen of its own included.
      { path: '*', element: null },
    ],
  },
  // Registration shows whatever the session state is: outside the app area's guard.
  { path: Routes.WELCOME, element: <Welcome /> },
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
