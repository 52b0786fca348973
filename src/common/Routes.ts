/**
 * Every screen location of the app's pages: the part after "#" in a page's address. The main process opens
 * pages and navigates the main window with these; the pages build their route trees and links on the same
 * table. ":id" and ":factor" are placeholders that a page fills with the value percent-encoded as a URI
 * component (the bundle-edit route takes the bundle id unchanged).
 */
export const Routes = Object.freeze({
  LOADING: '/loading',
  APP: '/app',
  REGISTER: '/register',
  REGISTER_INVITE: '/register/invite',
  REGISTER_TWOFACTOR: '/register/twofactor',
  REGISTER_CERTINSTALL: '/register/certinstall',
  REGISTER_ZERO_TOUCH: '/register/zero-touch',
  REGISTER_CERT_EXPIRY: '/register/cert-expiry',
  WELCOME: '/welcome',
  HELP: '/help',
  SETTINGS: '/settings',
  SETTINGS_HEALTH: '/settings/health',
  SETTINGS_PREFERENCES: '/settings/preferences',
  MULTIORG: '/multiorg',
  DEVICES: '/app/devices',
  DEVICES_LIST: '/app/devices/list',
  TRUSTSCORE_FACTOR: '/app/devices/trustscore-factor/:factor',
  DTV: '/app/dtv',
  SERVICES: '/app/services',
  SERVICES_LOGIN: '/app/services/login',
  SERVICES_HOME: '/app/services/home',
  SERVICES_LIST: '/app/services/list',
  SERVICES_LIST_RUNNING: '/app/services/list?running=true',
  SERVICES_LIST_AUTORUN: '/app/services/list?autorun=true',
  SERVICES_LIST_FAVORITES: '/app/services/list?favorite=true',
  SERVICES_LIST_BUNDLE: '/app/services/list?bundleId=:id',
  SERVICES_LIST_BUNDLES: '/app/services/list/bundles',
  SERVICES_LIST_BUNDLE_ADD: '/app/services/list/bundle/add',
  SERVICES_LIST_BUNDLE_EDIT: '/app/services/list/bundle/add/:id',
  SERVICE_SINGLE: '/app/services/list/:id',
  // Routes of the pre-view page.
  WELCOME_TRANSFER_START: '/welcome/transfer/start',
  WELCOME_TRANSFER_DONE: '/welcome/transfer/done',
  ADMIN_SERVER_ERROR: '/admin-server-error',
} as const);

export type RouteName = keyof typeof Routes;
export type Route = (typeof Routes)[RouteName];
