/** The issues that serve the channels below. */
const WHOLE_APP = 'The whole app, run by one command (#34)';
const SESSION_STATE = 'Session state manager and session actions (#18)';
const REGISTRATION = 'Registration (#19)';
const DEVICE_INFO = 'JWT helpers, certificate signing requests, device information, CA renewal check (#15)';
const SERVICE_CATALOGUE = 'Service records, mapping, catalogue, preferences and bundles (#20)';
const SERVICE_RUNS =
  'Starting and stopping services: proxy launcher, SSH, Kubernetes, RDP, autorun, bundle runs (#21)';
const TUNNELS = 'Service tunnels over WireGuard: tunnel manager, WireGuard-service client, settings (#22)';
const TRUST_SCORE = 'Trust score, device screens and device trust verification (#26)';
const TRANSFER = 'Legacy configuration transfer, zero-touch staging and the transfer screens (#31)';
const UPDATER = 'Updater client, auto-update and relaunch, log archive (#32)';
const MESSAGE_DAEMON = 'Periodic jobs and the message daemon (#33)';

/**
 * Page channels whose handler the composition root does not register yet, each with the issue that serves
 * it. A page may name a channel before its handler exists; this list only shrinks, and a channel on it that
 * gets served fails the page-channel test until it is taken off.
 */
export const NOT_SERVED_YET: Readonly<Record<string, string>> = {
  'system.quit': WHOLE_APP,
  'system.openExternal': WHOLE_APP,
  'system.hideSearchView': WHOLE_APP,
  'mainView.navigateTo': WHOLE_APP,
  'system.getVersion': WHOLE_APP,
  'system.showInFolder': WHOLE_APP,
  'system.viewKubeConfig': WHOLE_APP,
  'system.viewLogs': WHOLE_APP,
  'system.getStartAtBoot': WHOLE_APP,
  'system.setStartAtBoot': WHOLE_APP,
  'system.showDialog': WHOLE_APP,
  'system.unregisterSearchKeyboardShortcut': WHOLE_APP,
  'system.registerSearchKeyboardShortcut': WHOLE_APP,
  'system.enableDebugLogging': WHOLE_APP,
  'system.enforceITP': WHOLE_APP,
  'system.createScreenShare': WHOLE_APP,
  'system.setAppVersion': WHOLE_APP,
  'mainView.ready': WHOLE_APP,
  'adminRemote.ping': WHOLE_APP,
  'adminRemote.finishAdminServerError': WHOLE_APP,
  'adminRemote.wireguardConfigStatus': WHOLE_APP,
  'adminRemote.itpEnabled': WHOLE_APP,
  'adminRemote.getTunnelOverTCP': WHOLE_APP,
  'adminRemote.setTunnelOverTCP': WHOLE_APP,
  'adminRemote.getContinuousPingConfig': WHOLE_APP,
  'adminRemote.setContinuousPingConfig': WHOLE_APP,
  'dtv.parseChallenge': WHOLE_APP,
  'stateManager.getState': SESSION_STATE,
  'stateManager.login': SESSION_STATE,
  'stateManager.logout': SESSION_STATE,
  'stateManager.switchOrgs': SESSION_STATE,
  'stateManager.unregister': SESSION_STATE,
  'stateManager.unregisterAll': SESSION_STATE,
  'stateManager.setOnline': SESSION_STATE,
  'stateManager.setMTUValue': SESSION_STATE,
  'stateManager.removeMTUValue': SESSION_STATE,
  'stateManager.getMTUValue': SESSION_STATE,
  'stateManager.getConnectedTunnelData': SESSION_STATE,
  'registration.authenticateToOrg': REGISTRATION,
  'registration.registerToOrg': REGISTRATION,
  'registration.finalizeRegistration': REGISTRATION,
  'deviceinfo.get': DEVICE_INFO,
  'serviceData.getServices': SERVICE_CATALOGUE,
  'serviceData.getServicesSummary': SERVICE_CATALOGUE,
  'serviceData.hasServices': SERVICE_CATALOGUE,
  'serviceData.syncServicesState': SERVICE_CATALOGUE,
  'serviceData.getServiceById': SERVICE_CATALOGUE,
  'serviceData.getRecentlyViewed': SERVICE_CATALOGUE,
  'serviceData.updateFavorite': SERVICE_CATALOGUE,
  'serviceData.updateAutorun': SERVICE_CATALOGUE,
  'serviceData.updateSubdomain': SERVICE_CATALOGUE,
  'serviceData.updateUserPreferredListenPort': SERVICE_CATALOGUE,
  'serviceData.getBundles': SERVICE_CATALOGUE,
  'serviceData.getBundleById': SERVICE_CATALOGUE,
  'serviceData.removeUserBundle': SERVICE_CATALOGUE,
  'serviceData.addUserBundle': SERVICE_CATALOGUE,
  'serviceData.updateBundle': SERVICE_CATALOGUE,
  'serviceData.getRecentBundles': SERVICE_CATALOGUE,
  'serviceData.toggleService': SERVICE_RUNS,
  'serviceData.startService': SERVICE_RUNS,
  'serviceData.stopService': SERVICE_RUNS,
  'serviceData.startBundle': SERVICE_RUNS,
  'serviceData.stopBundle': SERVICE_RUNS,
  'tunnelData.getTunnels': TUNNELS,
  'tunnelData.hasTunnels': TUNNELS,
  'tunnelData.ping': TUNNELS,
  'tunnelData.toggleAutorun': TUNNELS,
  'tunnelData.startTunnel': TUNNELS,
  'tunnelData.stopTunnel': TUNNELS,
  'tunnelData.doAutorun': TUNNELS,
  'trustScoreData.getDevices': TRUST_SCORE,
  'trustScoreData.sendDeviceFeatures': TRUST_SCORE,
  'trustScoreData.setTrustScoreOverride': TRUST_SCORE,
  'trustScoreData.getProfile': TRUST_SCORE,
  'trustScoreData.getThreatProfile': TRUST_SCORE,
  'zeroTouch.transferStaging': TRANSFER,
  'autoUpdate.install': UPDATER,
  'archiver.create': UPDATER,
  'archiver.upload': UPDATER,
  'diagnostics.run': MESSAGE_DAEMON,
};
