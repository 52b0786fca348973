/** The messages that the app sends to the admin service, grouped as they are named. */
export const AdminMessage = {
  setRegistrationTrustProvider: 'authentication.setRegistrationTrustProvider',
  setReportingToken: 'authentication.setReportingToken',
  saveState: 'authentication.saveState',
  saveDoubleAuth: 'authentication.saveDoubleAuth',
  installSystemCertificates: 'certificate.installSystemCertificates',
  removeSystemCertificate: 'certificate.removeSystemCertificate',
  setCertificateSuppression: 'certificate.setCertificateSuppression',
  swgCertificateCheck: 'certificate.swgCertificateCheck',
  createLoginCertSymlink: 'certificate.createLoginCertSymlink',
  getDeviceInfo: 'deviceInfo.get',
  disableDnsFilter: 'dnsfilter.disable',
  sendFeatures: 'features.send',
  disableDebugLogging: 'settings.disableDebugLogging',
  enableDebugLogging: 'settings.enableDebugLogging',
  setConfiguration: 'settings.setConfiguration',
  setAppResourceBinPath: 'settings.setAppResourceBinPath',
  unregister: 'unregister',
  doTransfer: 'v2Transfer.doTransfer',
  configureWireguard: 'wireguard.configure',
  startWireguard: 'wireguard.start',
  logWireguardDiagnostics: 'wireguard.logDiagnostics',
} as const;

export type AdminMessage = (typeof AdminMessage)[keyof typeof AdminMessage];

/** Sent by the link itself to learn whether the service answers; not one of the messages above. */
export const PING = 'ping';

/** Every name a request to the admin service may carry. */
export type AdminRequestName = AdminMessage | typeof PING;

/** The events that the admin service sends unasked, carrying the browser's sign-in answers. */
export const AdminEvent = {
  authenticationResponse: 'authentication.response',
  doubleResponse: 'authentication.doubleResponse',
} as const;

export type AdminEvent = (typeof AdminEvent)[keyof typeof AdminEvent];
