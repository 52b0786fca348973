/** Where users get the app; an installation setting, shown in the app-version remediation text. */
export const APP_DOWNLOAD_PAGE_URL = 'https://www.corvantix.com/lumetra/download';

/**
 * Every text the app shows its user or reports as a failure, by message key: the en-US dictionary that
 * the localization service looks keys up in. The main process and every page hold this same table, so a key
 * reads the same wherever it is looked up.
 *
 * Texts are kept character for character as the product uses them, oddities included (doubled words,
 * missing full stops, trailing blanks, typographic quotes): screens and tests compare against them.
 */
export const StringDictionary = Object.freeze({
  phone: 'phone',
  email: 'email',
  fatalError: 'Fatal Error',
  restart: 'Restart',
  errorNetworkRequestFailed: 'Error: Network request failed.',
  appName: 'Lumetra',
  notificationTitle: 'Lumetra',
  openOrvaneApp: 'Open VXQ App',
  orvaneAdminService: 'VXQ Admin Service',
  orvaneAdminServiceIntro:
    "The App needs to start the VXQ Admin Service before we can proceed. Click 'Continue' to start the Admin Service.",
  orvaneAdminServiceAdminWarning:
    'You need administrator privileges to start the VXQ Admin Service. If you do not have administrative privileges on this machine, please contact an Admin.',
  lostConnection: 'Lost Connection',
  lostConnectionDescription:
    'The App lost its connection to the VXQ Admin Service. The App needs to connect to the admin service to proceed.',
  couldNotConnectToOrvaneAdminService: 'Could not connect to VXQ Admin Service.',
  couldNotConnectToOrvaneAdminServiceLong:
    'The app could not connect to the Admin Service. Make sure the VXQ Admin Service is running, then try again.',
  orvaneAdminServiceConnectionTimeout:
    'Admin Service connection timeout. Please restart the VXQ Admin Service or try again.',
  orvaneAdminServiceTimeout: 'VXQ Admin Service timeout.',
  errorCouldNotStartOrvaneappAdminDaemon:
    'Error: Could not start orvaneapp-admin daemon. Please ensure localhost port 8118 and 8119 is available.',
  youAreAlreadyRegisteredToThisOrg:
    'You are already registered to this org. If you are having trouble try to re-register to your organization.',
  errorInvalidInviteCode: 'Error: Invalid invite code. Please ensure you have entered the correct code.',
  thereWasAnErrorRegisteringYourDevicePleaseTryAgain:
    'There was an error registering your device. Please try again and ensure you accept any prompts from the VXQ app.',
  thereWasAnErrorRegisteringYourDevicePleaseContactAnAdminForAssistance:
    'There was an error registering your device. Please contact an admin for assistance.',
  thereWasAnErrorFinishingRegistration:
    'There was an error finishing registration, Please restart the application',
  couldNotGetRegistrationTokenPleaseContactAnAdminForAssistance:
    'Could not get registration token. If the token has expired or was removed. Please re-register your app.',
  thereWasAnErrorRemovingSystemCertificatesPleaseContactAnAdminForAssistance:
    'There was an error removing system certificates. Please contact an admin for assistance or you may manually remove the certificates.',
  couldNotFetchReportingTokenWithCertificatePleaseContactAnAdminForAssistance:
    'Could not fetch reporting token with certificate. Your registration may be incomplete or damaged. Please re-register your app.',
  couldNotFetchLoginTokenWithCertificatePleaseContactAnAdminForAssistance:
    'Could not fetch login token with certificate. Your registration may be incomplete or damaged. Please re-register your app.',
  couldNotParseTrustProviderUrlPleaseContactAnAdminForAssistance:
    'Could not parse TrustProvider URL. Check your internet connection and try again.',
  couldNotReadTheProperConfigForTheOrgPleaseContactAnAdminForAssistance:
    'Could not read the proper config for the org. Please try again, if the issue persists, please re-register your device.',
  installingClientCertificate: 'Installing client certificate',
  removingClientCertificate: 'Removing client certificate',
  removingSystemCertificate: 'Removing system certificate',
  failedToInstallSystemCertificate:
    'Failed to install system certificate. Ensure you have administrative privileges or contact an admin.',
  failedToInstallSystemCertificates:
    'Failed to install system certificates. Ensure you have administrative privileges or contact an admin.',
  failedToInstallClientCertificate: 'Failed to install client certificate. Please try again',
  clientCertificateConfigMissingForOrgTemplate: 'Client certificate config missing for org: {0}.',
  dnsFilterCouldNotBeConfigured: 'Enforcing Internet Threat Protection Failed.',
  dnsFilterCouldNotBeConfiguredPortInUse: 'Enforcing Internet Threat Protection Failed; port 53 is in use.',
  thereWasAnErrorConfiguringOneOrMoreServicesForAutorun:
    'There was an error configuring one or more services for autorun. Please try again by connecting to the service in the home or service panel.',
  authenticationTimeOut:
    'Your login attempt has timed out. Please retry by selecting continue to authenticate via your browser.',
  thereWasAnIssueReadingTokens:
    'There was an issue reading tokens. Please try again, if the issue persists, please re-register your device.',
  thereWasAnIssueSavingTokens: 'There was an issue saving tokens. Please try again.',
  errorCouldNotGetReportingTokenFromSystem:
    'Error: Could not get reporting token from system. Please try again, if the issue persists, please re-register your device.',
  couldNotFetchUserGroupsWithCertificate:
    'Could not fetch user groups with certificate. Please ensure your groups are correctly configured for this user.',
  couldNotParseTrustProviderUrl: 'Could not parse TrustProvider URL.',
  couldNotFetchLoginCaCertificate:
    'Could not fetch login CA certificate. Please check your internet connection & try again.',
  couldNotFetchLoginCertificates:
    'Could not fetch login certificates. Please check your internet connection & try again.',
  couldNotWriteLoginCertificates:
    'Could not write login certificates. Please check your internet connection & try again.',
  errorCouldNotGetHelmspireUrl:
    'Error: Could not get helmspire url. Please check your internet connection & try again.',
  offlineDescription:
    'You appear to be offline. Connect to the internet to to use the Corvantix VXQ Application.',
  errorOrgDoesNotExist: 'Error: This Org Configuration no longer exists. Please Re-register your device.',
  thereWasAnErrorRemovingACertificateThisErrorHasBeenLogged: 'There was an error removing a certificate. ',
  stateManagerInitError:
    'The app could not calculate the proper state & needs to shut down. Please try again or contact VXQ support.',
  orvaneSessionExpired: 'VXQ Session Expired',
  orvaneSessionExpiredDescription: 'Your VXQ session has expired. Click here to login.',
  orvaneSessionExpiring: 'VXQ Session Expiring',
  orvaneSessionExpiringDescription:
    'Your VXQ session will expire soon. Click here to login & refresh your session.',
  thereWasAnErrorReadingDeviceInfoContactAnAdminForAssistance:
    'There was an error reading device info. Contact an admin for assistance.',
  yourDeviceTrustLevelIs: 'Your Device Trust Level is:',
  factorsThatMakeUpThisTrustLevel: 'The factors that make up this Trust Level:',
  ownership: 'Ownership',
  trustLevel: 'Trust Level',
  trustLevelSummary: 'Trust Level Summary',
  errorACouldNotFindThisDevice: 'Error: The VXQ Application could not identify this device.',
  errorCouldNotFetchDeviceDetails: 'Error: Could not fetch Device details.',
  errorCouldNotFetchDevices: 'Error: The VXQ Application could not identify this device.',
  serviceIsNotRunning: 'Service is not running.',
  couldNotFindService: 'Could not find service, please refresh your service list.',
  authorizationErrorLoginToViewServices: 'Authorization Error: Login to view services.',
  orvaneproxyServiceTypeError:
    'Error: orvaneproxy can only run TCP, RDP, Kube & Database services. Ensure your service is correctly configured.',
  orvaneproxyProcessAlreadyRunning:
    'Orvaneproxy process already running. If this issue persists, please restart the VXQ App.',
  orvaneproxyWildcardServiceSubdomainError:
    'Unable to start wildcard service without subdomain. Please click on the service to view the details and enter a subdomain to connect to.',
  thereWasAnErrorLaunchingOrvaneproxyContactAnAdminForAssistance:
    'There was an error launching orvaneproxy. Please ensure the VXQ App is allowed or reinstall the application.',
  thereWasAnErrorWhileRunningOrvaneproxyContactAnAdminForAssistance:
    'There was an error while running orvaneproxy. Please ensure the VXQ App is allowed or reinstall the application.',
  errorServiceStopCommandTimedOut: 'Error: Service stop command timed out.',
  errorCouldNotReadSshConfig: 'Error: Could not read SSH config. SSH file may not exist.',
  errorCouldNotWriteSshConfig:
    'Error: Could not write SSH config. Please ensure you have the correct permissions to your ssh config directory.',
  errorCouldNotAddOrvaneIncludeInSshConfig:
    'Error: Could not add include to SSH config. Please ensure you have the correct permissions to your ssh config directory.',
  errorCouldNotReadOrvaneSshConfig: 'Error: Could not read VXQ SSH Config. Please try again.',
  errorCouldNotWriteOrvaneSshConfig: 'Error: Could not write VXQ SSH Config. Please try again.',
  errorCouldNotFindSshService: 'Error: Could not find SSH service. Please refresh your service list.',
  errorCouldNotRemoveSshService: 'Error: Could not remove SSH service.',
  errorServiceValuesRefused:
    'Error: This service is configured with values the app cannot use safely. Please contact an administrator.',
  sshConfigInitError:
    'The app could not initialize the SSH config. Your device may have issues running SSH services. Please contact an administrator.',
  errorCouldNotFindKubeService: 'Error: Could not find Kube service.',
  errorCouldNotSerializeKubeConfig: 'Error: Could not serialize kube config.',
  errorCouldNotWriteKubeConfig: 'Error: Could not write kube config.',
  errorAttemptedToWriteKubeConfigForNonKubeService:
    'Error: Attempted to write kube config for non-kube service. Please check your service configuration.',
  errorOrgIsNotConfiguredProperlyForKubeServices:
    'Error: Unable to configure Kube service, please check your login session on the app to ensure it has not expired.',
  errorCouldNotStartWireguard:
    'Error: Could not start WireGuard. Please ensure WireGuard is not being blocked on your device.',
  errorCouldNotSetTunnelConfig: 'Error: Could not set tunnel config. Please ensure port 53 is not in use.',
  authorizationErrorLoginToRunAServiceTunnel:
    'Authorization Error: Please login to start your service tunnel.',
  errorCouldNotFetchServiceTunnels:
    'Error: Could not fetch service tunnels. Please refresh your VXQ App and try again.',
  theTunnelConfigurationIsMissingOrInvalid:
    'The tunnel configuration is missing or invalid. Please try again.',
  failedToValidateServiceTunnelRequest: 'Failed to validate service tunnel request.',
  theServiceTunnelCouldNotBeConfigured:
    "The service tunnel could not be configured. Please ensure your tunnel's peer is reachable.",
  internalErrorUnableToStartServiceTunnel: 'Internal Error: Unable to start service tunnel.',
  errorUnableToConnectToGatehold:
    'Unable to connect to Gatehold. Tunnel may be unavailable. Please check your network connection and try again.',
  errorCouldNotGetStatusOfOrvaneWireguardService:
    'Error: Could not get status of WireGuard Service. Please ensure WireGuard is running.',
  errorTrustedNetworkDetectionFailed: 'Unable to detect the trusted network. Check your network connection.',
  errorTrustedNetworkTunnelSkipConnect: 'Trusted Network detected; Service Tunnel has been disabled',
  tunnelConnected: 'Service Tunnel "{0}" is connected',
  tunnelDisconnected: 'Service Tunnel "{0}" has been disconnected',
  tunnelStartError: 'Unable to connect to service tunnel. {0}',
  errorCouldNotFetchOrgDetailsForLogin:
    'Error: Could not fetch org details for login. Please try again, if the issue persists, please re-register your device.',
  errorCouldNotSaveLoginTokenBundleForOrg: 'Error: Could not save login token bundle for org.',
  errorCouldNotSaveExternalTokenForOrg: 'Error: Could not save external token for org.',
  errorUnableToFetchUserGroups:
    'Error: Unable to fetch user groups. Please check your group configuration for this user.',
  signInToAccessYourApplicationsAndServices: 'Sign in to access your applications and services.',
  errorLoginToSetFavorite:
    'Error: Could not set favorite, login token invalid, Please re-login to the VXQ App.',
  errorLoginToSetAutorun: 'Error: Could not set autorun, login token invalid. Please re-login to the VXQ App',
  errorCouldNotInstallCertificatesClientCertificateMissing:
    'Error: Could not install certificates. Client certificate missing.',
  errorCouldNotReadClientCertificate:
    'Error: Could not read client certificate. If the issue persists, please re-register your device.',
  errorCouldNotFindCertificate:
    'Error: Could not find certificate. If the issue persists, please re-register your device.',
  errorCouldNotParseP12Certificate: 'Error: Could not parse p12 certificate. Please try to register again.',
  errorCouldNotParseP12Key: 'Error: Could not parse p12 key. Please try to register again.',
  errorInstallingCertificates:
    'Registration failed because we couldn’t install security certificates on your device. If you are running an endpoint protection agent, ensure you have allowed installation of this application.',
  errorRemovingClientCertificate:
    'There was an error removing a client certificate on your system. Please contact an admin for assistance.',
  errorRemovingSystemCertificate:
    'There was an error removing a system certificate on your system. Please contact an admin for assistance.',
  errorCouldNotFetchCaCertificates: 'Error: Could not fetch CA certificates. Please retry registration.',
  idpConfigurationError:
    'There is an issue with your identity provider configuration, please contact an administrator.',
  stagedConfigMalformedMissingTemplate: 'Staged config malformed, missing {0}',
  stagedConfigMalformedHelmspireUrlUnparseable:
    'Staged config malformed. Helmspire URL unparseable. Please check your configuration and try again.',
  zeroTouchTransferError:
    'Your system was configured by an admin, however the app could not transfer those configurations. Please contact an admin for assistance.',
  deviceTrustVerification: 'Device Trust Verification',
  errorCouldNotParseChallengeCode:
    'Error: Could not parse challenge code. Please retry your authorization attempt by entering the challenge code provided on your web browser during authentication.',
  errorCouldNotValidateDtvChallenge:
    'Error: Could not validate DTV challenge. Please check your network connection and try again.',
  errorCouldNotReadSavedServiceProperties:
    'Error: Could not read saved service properties. You may need to restart or setup your service presences up again in the service panel.',
  serviceConfigReadWarning:
    'The app could not read the saved services file. Some service information may be missing. You may need to set your service preferences up again in the service panel.',
  errorCouldNotReadSavedRecentBundles:
    'Error: Could not read saved recent bundles. Please try again, if the issue persists, please re-register your device.',
  bundleConfigReadWarning:
    'The app could not read the saved bundles file. Some bundles may be missing. Please re-register your device.',
  errorCouldNotReadV2Config: 'Error: Could not read v2 config.',
  errorV2ConfigDoesNotContainTheCorrectInformationToTransferYourConfig:
    'Error: v2 config does not contain the correct information to transfer your config.',
  errorCouldNotFetchTheOrgConfigFor: 'Error: Could not fetch the org config for {0}.',
  canNotTransferTestDriveOrgsPleaseReRegisterTo:
    'Error: Can not transfer test-drive orgs. Please re-register to {0}.',
  thePreviousOrgConfigDoesNotContainEnoughInformationPleaseReRegisterTo:
    'The previous org config does not contain enough information. Please re-register to {0}.',
  errorInstallingSystemCertificatesPleaseReRegisterTo:
    'Error installing system certificates. Please re-register to {0}.',
  continue: 'Continue',
  ignoreForNow: 'Ignore this time',
  services: 'Services',
  register: 'Register',
  settings: 'Settings',
  settingsMenu: 'Settings...',
  arrowBack: '< Back',
  other: 'Other',
  retry: 'Retry',
  devices: 'Devices',
  search: 'Search',
  searchServices: 'Search Services',
  connect: 'Connect',
  connecting: 'Connecting...',
  open: 'Open',
  view: 'View',
  autorun: 'Autorun',
  favorite: 'Favorite',
  rdpFileDownload: 'Download RDP File',
  ready: 'Ready',
  status: 'Status',
  serialNumber: 'Serial Number',
  osVersion: 'OS Version',
  platform: 'Platform',
  systemVersion: 'System Version',
  trustScoreFactor: 'TrustScore Factor',
  factorName: 'Factor Name',
  subdomain: 'Subdomain',
  name: 'Name',
  description: 'Description',
  type: 'Type',
  running: 'Running',
  stopped: 'Stopped',
  partiallyRunning: 'Partially Running',
  quit: 'Quit',
  home: 'Home',
  login: 'Log In',
  logout: 'Log Out',
  edit: 'Edit',
  ok: 'Ok',
  cancel: 'Cancel',
  here: 'here',
  seeTheDocs: 'See the Docs',
  sshConfig: '# SSH Config',
  needHelp: 'Need Help?',
  orvaneDeviceRegistration: 'VXQ Device Registration',
  welcomeToOrvaneDescription:
    "Register your device for secure access to your organization's privileged resources. You will need your organization's invite code, provided by your IT Administrator.",
  welcomeToOrvaneMdm:
    "Corvantix VXQ provides secure access to your organization's privileged resources. Let's register your device.",
  enterInviteCode: 'Enter Invite Code:',
  inviteCode: 'Invite Code',
  couldNotContactOrvaneServersPleaseTryAgainLater:
    'Could not contact VXQ servers. Check your internet connection or try again later.',
  helmspireUrlCouldNotBeParsed:
    'Helmspire URL cannot be parsed. Please ensure communication to the VXQ Helmspire is not prohibited.',
  wellKnownUrlCouldNotBeParsed:
    'Well Known URL cannot be parsed. Please ensure communication to the VXQ Helmspire is not prohibited.',
  errorCouldNotObtainAuthenticationToken:
    'Error: Could not obtain authentication token. Please check your internet connection.',
  welcomeToOrvane: 'Welcome to Lumetra',
  privacyFirstSecureAccess: 'Privacy First Secure Access',
  beMoreProductive: 'Be More Productive',
  welsomeMessageOne:
    'If you’re here, it’s because your organization is using Lumetra to provide “Zero Trust” secure access to your corporate applications and services.',
  welcomeMessageTwo:
    'Work from anywhere without big brother watching over your shoulder or a clunky VPN slowing down your video conferencing.',
  welcomeMessageThree:
    'Lumetra replaces cumbersome traditional network access tools with convenient, one-click access to your internal resources.',
  deviceOwnership: 'Device Ownership',
  employeeOwned: 'Employee Owned',
  corporateDedicated: 'Corporate Dedicated',
  corporateShared: 'Corporate Shared',
  confirmYourIdentity: 'Confirm Your Identity',
  twoFactorDescription:
    'A one time password for device registration was sent to you from Corvantix Lumetra. Please check your {0} and enter it below:',
  enterYourOneTimeCode: 'Enter your one time code',
  certInstallDescription:
    'You must install security certificates to register your device. Your system may prompt you for your credentials.',
  zeroTouchTransferDescription:
    'This system has been prepared by an admin with your personalized organization settings. Your system may prompt you for your credentials to install a security certificate.',
  wqbTrustFactor: 'Calculating TrustFactors...',
  source: 'Source',
  securityCheckFailed: 'Security check failed',
  fileCheck: 'File Check',
  trustFactor: 'Trust Factor',
  trustFactors: 'Trust Factors',
  trustFactorsList: 'Trust Factors List',
  remediation: 'Remediation',
  autoUpdateEnabledSuccess: 'Auto-update is enabled',
  autoUpdateEnabledError: 'Auto-update is disabled',
  autoUpdate: 'Auto Update',
  autoUpdateDescription:
    'Software updates are released periodically and often contain security improvements and fixes that help your operating system run efficiently and stay protected. To enable auto-update, set your device to check for software updates automatically.',
  autoUpdateRemediationMacosDescription:
    'Please follow the steps to enable automatic updates for your macOS device.',
  autoUpdateRemediationWindowsDescription:
    'Please follow the steps to enable automatic updates for your Windows device.',
  autoUpdateRemediationLinuxDescription:
    'Please follow the steps to enable automatic updates for your Linux device.',
  orvaneAppVersion: 'VXQ App Version',
  orvaneAppVersionDescription: 'Satisfied if version is running on the device.',
  orvaneAppVersionRemediationDescription: `Please follow the steps to update the VXQ App version on your device. ${APP_DOWNLOAD_PAGE_URL}`,
  fileCheckDescription: "The following files were not found or don't contain the expected content: {0}",
  fileCheckRemediationDescription:
    'This device does not have the correct content for the file(s) listed above. Please reach out to support',
  plistDescription: "The following plists were not found or don't contain the expected content: {0}",
  plistRemediationDescription:
    'This device does not have the correct values for the plists listed above. Please reach out to support.',
  plistLabel: 'Property List Check',
  registryDescription:
    "The following registry entries were not found or don't contain the expected content: {0}",
  registryRemediationDescription:
    'This device does not have the correct values for the registry keys listed above. Please reach out to support.',
  registryLabel: 'Registry Check',
  diskEncryptionEnabledSuccess: 'Disk Encryption is enabled',
  diskEncryptionEnabledError: 'Disk Encryption is disabled',
  diskEncryption: 'Disk Encryption',
  diskEncryptionDescription:
    "Disk encryption protects your computer's hard drive including data, files, operating system, and software programs. It can mitigate the risk of data exposure from loss or theft of your physical device.",
  diskEncryptionRemediationMacosDescription:
    'Please follow the steps to enable disk encryption for your macOS device.',
  diskEncryptionRemediationWindowsDescription:
    'Please follow the steps to enable disk encryption for your Windows device.',
  diskEncryptionRemediationLinuxDescription:
    'Please follow the steps to enable disk encryption for your Linux device.',
  firewallEnabledSuccess: 'The Firewall is enabled',
  firewallEnabledError: 'The Firewall is disabled',
  firewall: 'Firewall',
  firewallDescription:
    'A firewall controls incoming and outgoing traffic between your computer and other computers, keeping your system safe by filtering network threats and the programs that are initiating them.',
  firewallRemediationMacosDescription: 'Please follow the steps to enable firewall for your macOS device.',
  firewallRemediationWindowsDescription:
    'Please follow the steps to enable firewall for your Windows device.',
  firewallRemediationLinuxDescription: ' ',
  orgPreferredAppsRunningSuccess: 'Preferred Apps are running',
  orgPreferredAppsRunningError: 'Preferred Apps are not running',
  orgPreferredApps: 'Application Check',
  orgPreferredAppsDescription:
    'Preferred Apps are desktop applications that are required on devices in your organization.',
  orgPreferredAppsRemediationDescription: 'Please install and run the applications listed above.',
  upToDateOSSuccess: 'The OS is up-to-date',
  upToDateOSError: 'The OS is not up-to-date',
  upToDateOS: 'Operating System Version',
  upToDateOSDescription:
    'Keeping your OS up to date has many benefits, such as ensuring your system has the latest security vulnerability fixes.',
  upToDateOSRemediationMacOsDescription:
    'Please follow the steps to update the macOS version on your device.',
  upToDateOSRemediationWindowsDescription:
    'Please follow the steps to update the Windows version on your device.',
  upToDateOSRemediationLinuxDescription:
    'Please follow the steps to update the Linux version on your device.',
  geoLocationLabel: 'Device Geolocation',
  geoLocationRemediationDescription:
    'Device location is not approved. If your device is expected in this location, notify your org admin.',
  screenLockEnabledSuccess: 'The Screen Lock is enabled',
  screenLockEnabledError: 'The Screen Lock is disabled',
  notJailbrokenSuccess: 'The device is not jailbroken',
  notJailbrokenError: 'The device is jailbroken',
  bannedDeviceSuccess: 'This device is allowed',
  bannedDeviceError: 'This device is banned',
  high: 'High',
  med: 'Med',
  low: 'Low',
  alwaysAllow: 'Always Allow',
  alwaysDeny: 'Always Deny',
  unknown: 'Unknown',
  deviceName: 'Device Name',
  seeAllDevices: 'See All Devices',
  thisDevice: 'This Device',
  yourOtherDevices: 'Your Other Devices',
  label: 'Label',
  deviceInfo: 'Device Info',
  all: 'All',
  myServices: 'My Services',
  favorites: 'Favorites',
  activeConnections: 'Active Connections',
  activeConnectionsCount: 'Active Connections Count',
  autorunServices: 'Autorun Services',
  favoriteServices: 'Favorite Services',
  recentlyAccessedServices: 'Recently Accessed Services',
  recentlyAccessedServicesCount: 'Recently Accessed Services Count',
  seeAllServices: 'See all services',
  seeAllActiveConnections: 'See all active connections',
  startAllServices: 'Start All Services',
  stopAllServices: 'Stop All Services',
  advancedSettings: 'Advanced Settings',
  listenPortUnavailableUsing: 'Listen port unavailable. Using',
  readyOn: 'Ready on',
  externalLink: 'External Link',
  serviceAddress: 'Service Address',
  domainsToProxy: 'Domains to Proxy',
  tcpNoModifyDescription:
    'The connect mode and listen port for this service is set by your IT Admin and cannot be modified.',
  listenPort: 'Listen Port',
  preferredPortDescription: 'Set a preferred port for orvaneproxy.',
  errorCouldNotFetchServices:
    'Error: Could not fetch services. Please check your internet connection and try again.',
  openKubeConfigFolder: 'Open Kube Config Folder',
  orvaneProxyCommand: '# orvaneproxy command',
  setKubeConfigContext: '# Set kubeconfig context:',
  connectTo: '# Connect to:',
  setHttpsProxy: '# Set HTTPS_PROXY to:',
  errorCouldNotSetAutorun: 'Error: Could not set pre-configured autorun services.',
  ranIntoAnIssueStartingOneOrMoreAutorunServices:
    'Ran into an issue starting one or more Autorun services. Please check your network connection and refresh the VXQ App.',
  errorCouldNotSetFavorite: 'Error: Could not set favorite. Please try again.',
  hostedWebsites: 'Hosted Websites',
  infrastructure: 'Infrastructure',
  infrastructureServices: 'Infrastructure Services',
  noServicesFound: 'No Services Found',
  serviceCatalog: 'Service Catalog',
  serviceBundles: 'Service Bundles',
  seeAllBundles: 'See All Bundles',
  addServiceBundle: 'Add Service Bundle',
  editServiceBundle: 'Edit Service Bundle',
  addBundle: 'Add Bundle',
  errorCouldNotFetchBundles:
    'Error: Could not fetch bundles. Please check your network connection and try again.',
  errorCouldNotRemoveBundle: 'Error: Could not remove bundle. Please try again.',
  couldNotFindBundle: 'Error: Could not fetch bundle, please refresh the app and try again.',
  failedToStopAllServices: 'The following services could not be stopped: ',
  failedToStartAllServices: 'The following services could not be started: ',
  available: 'Available',
  serviceBundleDescription:
    'Service Bundles are shown to users on Desktop Apps as a group of services that belong to the same project or category. They can be used to organize services for browsing or for bulk connecting to several services simultaneously.',
  selected: 'Selected',
  searchFilter: 'search filter',
  bundleName: 'Bundle Name',
  addAll: 'Add all',
  descriptionOptional: 'Description (optional)',
  removeAll: 'Remove all',
  oneClickConnectivity: 'One-Click Connectivity',
  enableOneClickConnectivityToAllServicesInBundle:
    'Enable one-click connectivity to all Services in this Bundle',
  disableOneClickConnectivityToAllServicesInBundle:
    'Disable one-click connectivity to all Services in this Bundle',
  save: 'Save',
  deleteBundle: 'Delete Bundle',
  deleteBundleAreYouSure: 'Are you sure you want to delete this bundle?',
  delete: 'Delete',
  unableToSaveBundle: 'Error: Could not save user bundle',
  bundleNameInUse: 'Error: There is an existing bundle with this name, please choose a unique name.',
  web: 'Web',
  ssh: 'SSH',
  rdp: 'RDP',
  kubernetesNav: 'K8s',
  kube: 'Kube',
  database: 'Database',
  tcp: 'TCP',
  tunnel: 'Tunnel',
  about: 'About',
  adminServiceRunning: 'Admin Service Connected',
  adminServiceNotRunning: 'Admin Service Not Connected',
  orvaneAppV: 'VXQ App v',
  deleteDeviceRegistration: 'Delete Device Registration',
  deleteDeviceRegistrationDescription:
    'Are you sure you want to unregister this device? This will delete certificates from your machine and immediately revoke access to all services in this org.',
  errorThereWasAnIssueReadingSettings: 'Error: There was an issue reading settings.',
  myOrganizations: 'My Organizations',
  preferences: 'Preferences',
  legalTerms: 'Legal Terms',
  promptMeWhenMySessionExpires: 'Prompt me when my session expires',
  refresh: 'Refresh',
  relogin: 'Relogin',
  sessionValid: 'Session Valid',
  sessionExpired: 'Session Expired',
  sessionWillExpire: 'Session Will Expire Soon',
  yourSessionWillExpireIn: 'Your session will expire in ',
  startAppOnBootup: 'Start App on Bootup',
  getHelp: 'Get Help',
  remove: 'Remove',
  enableGlobalSearch: 'Enable Global Search - {0}',
  enableDebugLogging: 'Enable Debug Logging',
  enableAutoLogin: 'Enable Auto Login',
  enforceInternetThreatProtection: 'Enforce Internet Threat Protection',
  itpFilterTemporarilyPaused: 'Internet Threat Protection paused, and will re-enable in 1 hour.',
  itpEnabled: 'Internet Threat Protection re-enabled',
  itpNotAssigned: 'Internet Threat Protection is not assigned to this device',
  maximumMTU: 'Set Service Tunnel Maximum Transmission Unit (MTU) Value',
  MTUDescription:
    'Adjust the MTU Value for your Service Tunnel if your current MTU Value is too large for the network your devices are on. Note that the MTU Value entered must be between 1200-1380. Default is 1380.',
  MTUCaution: 'Caution - Lowering the MTU Value will reduce throughput and can increase network latency.',
  enableContinuousPing: 'Enable Continuous Ping',
  continuousPingZero: 'Not Configured',
  continuousPingDefault: 'Default (Every 10s)',
  continuousPingMoreFrequent: 'More Frequent (Every 7s)',
  continuousPingLessFrequent: 'Less Frequent (Every 25s)',
  continuousPingMinimum: 'Minimum (Every 120s)',
  continuousPingMaximum: 'Maximum (Every 5s)',
  howOftenAppPings: 'How often app pings:',
  continuousPingDescription:
    'Special network packets will be periodically sent to your Service Tunnels to keep your network connection alive. Enable this setting if your Service Tunnel is disconnected but shows as connected in the app.',
  continuousPingCaution:
    'Caution - Enabling this setting will increase Service Tunnel network traffic; Consult your admin before enabling.',
  cautionBanner: 'Caution banner',
  errorCouldNotSetPingConfiguration: 'Error: Could not set Ping Configuration',
  enableTunnelOverTCP: 'Enable Service Tunnel Over TCP',
  enableTunnelOverTCPDescription:
    'Caution - Enable this setting if you experience connectivity issues when using a public WiFi or a work network that has a restrictive firewall.',
  errorEnablingTunnelOverTCP: 'Error: Failed to Enable Service Tunnel over TCP',
  modalEnableTunnelOverTCP: 'Tunnel over TCP is enabled Temporarily for 12 hours',
  modalDisableTunnelOverTCP: 'Tunnel over TCP is disabled',
  architecture: 'Architecture',
  certificates: 'Certificates',
  clientCertificate: 'Client Certificate',
  certificateExpired: 'Certificate Expired',
  certificateNotFound: 'Certificate Not Found',
  computerName: 'Computer Name',
  deviceFeatures: 'Device Features',
  deviceProperties: 'Device Properties',
  errorReadingCertificates:
    'There was an error reading one or more certificates, if the issue persists, please re-register your device.',
  healthCheck: 'Health Check',
  healthCheckDescription:
    'Is something not behaving as it should? Perform a Health Check of your device by running this diagnostic tool. You’ll be given a log of the results.',
  healthCheckDescriptionLabel: 'Health Check Description',
  runDiagnosticTool: 'Run Diagnostic Tool',
  viewLogFiles: 'View Log Files',
  errorCreatingArchive: 'Error: There was an issue creating the log archive',
  someFilesNotIncluded: 'Some files could not be included in the archive due to a permission error',
  errorSendingDeviceFeatures: 'There was an error sending device features',
  sendLogFilesToOrvaneSupport: 'Send Log Files to Corvantix VXQ Support',
  sendToOrvane: 'Send to Corvantix VXQ',
  logFileNotice:
    'Get assistance for issues related to Registration, TrustScore, Service Tunnel errors, etc. by sending Log Files to Corvantix VXQ.  See our ',
  confirmLogSharing: 'I understand that by sending these logs I am sharing my data with Corvantix VXQ.',
  errorNoToken: 'Error: unable to retrieve authentication token for user.',
  errorUploadingLogFiles:
    'There was an error uploading log files.  You may need to view them locally and send to customer support.',
  startingLogUpload: 'Starting log upload, please leave the application open while the upload completes.',
  logUploadComplete: 'Log upload complete.',
  trustProfile: 'Trust Profile',
  errorUnableToLoadTrustProfile: 'Unable to load trust profile',
  internetThreatProtection: 'Internet Threat Protection',
  dnsProxy: 'DNS Proxy',
  addNewOrg: 'Add New Org',
  deleteDeviceRegistrationAllDescription:
    'Are you sure you want to unregister this device? This will delete certificates from your machine and immediately revoke access to all services.',
  errorSwitchingOrgs: 'There was an error switching orgs',
  myOrganization: 'My Organization',
  otherOrgs: 'Other Orgs',
  removeAllOrgs: 'Remove All Orgs',
  switch: 'Switch',
  unregisterDevice: 'Unregister Device',
  serviceTunnel: 'Service Tunnel',
  serviceTunnels: 'Service Tunnels',
  wgServiceRunning: 'WireGuard Service Running',
  wgServiceNotRunning: 'WireGuard Service Not Running',
  connected: 'Connected',
  disconnected: 'Disconnected',
  challengeCode: 'Challenge Code',
  dtvTooltipDescription:
    'VXQ Device Trust Verification allows you to authenticate to applications that normally cannot access the default authentication flow. When accessing such an application, you will be provided with a challenge code to enter here.',
  pleaseEnterTheChallengeCodeToCompleteVerification:
    'Please enter the challenge code to complete verification.',
  authenticationSuccessPleaseReturnToYourApp: 'Authentication Success. Please return to your app.',
  certExpiryDescription:
    "Your registration has expired and needs to be renewed to maintain service availability. Please click 'Continue' to renew your registration.",
  certExpiryUpcomingDescription:
    "Your registration is set to expire in {0} day(s) and needs to be renewed to maintain service availability. Please click 'Continue' to renew your registration.",
  orvaneTestDrive: 'Test Drive',
  testDrive: 'Test Drive',
  lowerMyTrustLevel: 'Lower My Trust Level',
  lowerMyTrustLevelDescription:
    'Artificially lowering your Trust Level lets you see what happens when you try to access a service without the necessary trust.',
  testDriveSuccess: 'Test Drive Override is disabled on this device',
  testDriveError: 'Test Drive Override is enabled on this device',
  testDriveDescription:
    'This compromised Trust Factor illustrates how end users can review information about each Trust Factor affecting their TrustScore as well as how to self-remediate their TrustScore and regain access to protected websites and services.',
  testDriveRemediationDescription:
    'In the Desktop App, please navigate to Settings > Test Drive and toggle Lower My TrustScore to the left.',
  hello: 'Hello',
  heresTheStatusOfYourSecuredRemoteAccessToOrgName: "Here's the status of your secured remote access to {0}:",
  deviceTrustLevel: 'Device TrustLevel',
  welcomeToOrvaneAppV3: 'Welcome to VXQ App v3',
  welcomeToOrvaneAppV3Description:
    "Your VXQ App has been updated to the latest version. We're excited to announce a whole host of new features and improvements. You can read the release notes",
  firstLetsImportAllOfYourData: "First, let's import all of your previous data.",
  letsGetStarted: "Let's Get Started",
  readyToGo: 'Ready to Go',
  transferReadyDescription: "You're all set. Click 'Continue' to experience the new VXQ App.",
  somethingWentWrong: 'Something Went Wrong',
  transferErrorDescription:
    "There were some issues with importing your data. If you would like to start fresh with a clean configuration, click 'Continue'. Otherwise, you can quit the app.",
  transferWarningDescription:
    'We were able to import the data for some of your orgs, but had issues importing others. You can always manually register to an org that could not be imported.',
  updateAvailable: 'Update Available',
  aNewVersionOfTheOrvaneAppHasBeenDownloaded: 'A new version of the VXQ App has been downloaded.',
  quitAndUpdate: 'Quit and Update',

  // Keys that no screen or failure has a settled wording for: plain texts written from each key's name
  // and where it is used.
  continueAnyway: 'Continue Anyway',
  notConnectedToOrvaneAdminService: 'Not connected to VXQ Admin Service.',
  couldNotFindRegistrationCertificatesPleaseContactAnAdminForAssistance:
    'Could not find registration certificates. Please contact an admin for assistance.',
  installingSystemCertificate: 'Installing system certificate',
  clientCertificateInstalled: 'Client certificate installed',
  systemCertificateInstalled: 'System certificate installed',
  errorCouldNotReadOrvaneSafeStorage: 'Error: Could not read VXQ safe storage.',
  errorCouldNotReadOrvaneSecrets: 'Error: Could not read VXQ secrets.',
  errorCouldNotFetchTokens: 'Error: Could not fetch tokens. Please try again.',
  errorCouldNotLogin: 'Error: Could not login. Please try again.',
  errorCouldNotDecodeTokens: 'Error: Could not decode tokens.',
  errorCouldNotDecodeToken: 'Error: Could not decode token.',
  fatalTokensError:
    'The app could not read your tokens & needs to shut down. Please try again or contact VXQ support.',
  couldNotFetchUserGroups:
    'Could not fetch user groups. Please ensure your groups are correctly configured for this user.',
  errorCouldNotGenerateWireguardKeyPair: 'Error: Could not generate WireGuard key pair.',
  errorWireguardIsNotInstalledLinux:
    'Error: WireGuard is not installed. Please install WireGuard on your device and try again.',
  errorOrvaneWireguardServiceIsNotRunning: 'Error: VXQ WireGuard Service is not running.',
  errorCouldNotReadStagedP12: 'Error: Could not read the staged client certificate.',
  errorCouldNotReadStagedCaCerts: 'Error: Could not read the staged CA certificates.',
  errorRemovingCertificates: 'Error: There was an issue removing certificates.',
  errorRemovingClientCertificates: 'Error: There was an issue removing client certificates.',
  errorInstallingClientCertificate: 'Error: There was an issue installing the client certificate.',
  errorInstallingSystemCertificate: 'Error: There was an issue installing the system certificate.',
  errorGettingCertificateDetails: 'Error: Could not get certificate details.',
  errorGettingCertificateNicknames: 'Error: Could not get certificate nicknames.',
  errorUnableToGetLoginCerts: 'Error: Unable to get login certificates.',
  errorCouldNotFetchClientCertificatePassword: 'Error: Could not fetch client certificate password.',
  errorStagedConfigTransferLostState:
    'Error: The staged configuration transfer lost its state. Please restart the app and try again.',
  zeroTouchV2Error:
    'Error: Could not transfer the legacy staged configuration. Please contact an admin for assistance.',
  dtv: 'DTV',
  errorNotLoggedIntoTheCorrectOrgForDtv:
    'Error: You are not logged into the correct org for this device trust verification.',
  waitUntilTheAppInitializedThenTryAgain: 'Please wait until the app has initialized, then try again.',
  errorDownloadedUpdateDoesNotExist: 'Error: The downloaded update does not exist.',
  certificateManager: 'Certificate Manager',
  disconnect: 'Disconnect',
  trustScore: 'TrustScore',
  serviceType: 'Service Type',
  start: 'Start',
  stop: 'Stop',
  configurationDetails: 'Configuration Details',
  chrome: 'Chrome',
  firefox: 'Firefox',
  safari: 'Safari',
  edge: 'Edge',
  orgName: 'Org Name',
  cn: 'CN',
  enabled: 'Enabled',
  notRunning: 'Not Running',
  plist: 'Plist',
  seeRemediationSteps: 'See Remediation Steps',
  autoUpdateEnabledSuccessDescription: 'Auto-update is enabled on this device.',
  autoUpdateEnabledErrorDescription: 'Auto-update is disabled on this device.',
  diskEncryptionSuccessDescription: 'Disk Encryption is enabled on this device.',
  diskEncryptionErrorDescription: 'Disk Encryption is disabled on this device.',
  firewallSuccessDescription: 'The Firewall is enabled on this device.',
  firewallErrorDescription: 'The Firewall is disabled on this device.',
  orgPreferredAppsSuccessDescription: 'Preferred Apps are running on this device.',
  orgPreferredAppsErrorDescription: 'The following Preferred Apps are not running: ',
  upToDateOSSuccessDescription: 'The OS is up-to-date on this device.',
  upToDateOSErrorDescription: 'The OS is not up-to-date on this device.',
  unableToValidateCrowdstrikeInstall: 'Unable to validate CrowdStrike install',
  unableToValidateSentinelOneInstall: 'Unable to validate SentinelOne install',
  medium: 'Medium',
  allServices: 'All Services',
  recentServices: 'Recent Services',
  activate: 'Activate',
  deactivate: 'Deactivate',
  seeServiceDescriptionBelowForInstructions: 'See service description below for instructions.',
  serviceBundle: 'Service Bundle',
  bulkConnect: 'Bulk Connect',
  editBundle: 'Edit Bundle',
  errorCouldNotUserDeleteBundle: 'Error: Could not delete user bundle. Please try again.',
  infraServices: 'Infra Services',
  webServices: 'Web Services',
  kubernetes: 'Kubernetes',
  errorThereWasAnIssueDeletingSystemCertificates: 'Error: There was an issue deleting system certificates.',
  errorThereWasAnIssueCheckingWireGuard: 'Error: There was an issue checking WireGuard.',
  help: 'Help',
  sendDeviceFeatures: 'Send Device Features',
  viewAppLogs: 'View App Logs',
  errorUnableToRetrieveSupportUrl: 'Error: Unable to retrieve support URL.',
  continuousPingUnConfigured: 'Unconfigured',
  gatheringDeviceInfo: 'Gathering device info...',
  diagnosticTool: 'Diagnostic Tool',
  sendLogsFromYourDevices: 'Send logs from your devices',
  confirmSendLogData: 'Are you sure you want to send your log data?',
  logFileUploadFailed: 'Log file upload failed.',
  errorCouldNotUnregisterDevice: 'Error: Could not unregister device. Please try again.',
  testDriveSettings: 'Test Drive Settings',
  errorThereWasAnIssueFetchingYourTrustScore: 'Error: There was an issue fetching your TrustScore.',
  testDriveErrorDescription: 'Test Drive Override is enabled on this device.',
  testDriveSuccessDescription: 'Test Drive Override is disabled on this device.',
  sessionStatus: 'Session Status',

  // Keys of the app's own, for failures that had no text: an unreadable answer of the admin service.
  orvaneAdminServiceUnreadableAnswer: 'The VXQ Admin Service sent an answer that could not be read.',
});
