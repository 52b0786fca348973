import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import tls from 'node:tls';
import type { AppState } from '../common/AppState';
import { localization } from '../common/LocalizationService';
import { CaRenewalCheck } from './access/caRenewalCheck';
import { CertificateStatus } from './access/certificates/certificateStatus';
import { Certificates } from './access/certificates/certificates';
import { CertificateUtils, readP12 } from './access/certificates/certificateUtils';
import { CertSuppression, CHROME_POLICY_FOLDER } from './access/certificates/certSuppression';
import type { CertificateStore } from './access/certificates/stores/certificateStore';
import { FirefoxCertificateStore } from './access/certificates/stores/firefoxCertificateStore';
import { LinuxCertificateStore } from './access/certificates/stores/linuxCertificateStore';
import {
  MacCertificateStore,
  trustURLFilterCertificateIfNotTrusted,
} from './access/certificates/stores/macCertificateStore';
import { StoreTool } from './access/certificates/stores/storeTool';
import { WindowsCertificateStore } from './access/certificates/stores/windowsCertificateStore';
import { CsrGenerator } from './access/csr/csrGenerator';
import { DeviceInformationService } from './access/deviceInformation';
import { Diagnostics } from './access/diagnostics/diagnostics';
import { PowerShellRunner } from './access/diagnostics/powerShellRunner';
import { MessageDaemon } from './access/messageDaemon/messageDaemon';
import { DomainDiscovery } from './access/periodic/domainDiscovery';
import { PeriodicJobs } from './access/periodic/periodicJobs';
import { JwtUtils } from './access/jwt/jwtUtils';
import { LoginCertificates } from './access/loginCertificates/loginCertificates';
import { MacOsVersion } from './access/macOsVersion';
import { Registration } from './access/registration/registration';
import { LoginTokenSource } from './access/signIn/loginTokenSource';
import { OidcClient } from './access/signIn/oidcClient';
import { KubeConfig } from './access/services/kubeConfig';
import { KubeConfigMerger } from './access/services/kubeConfigMerger';
import { KubeConfigOverwriter } from './access/services/kubeConfigOverwriter';
import { orvaneproxyPath } from './access/services/orvaneproxyPath';
import { ProxyLauncher } from './access/services/proxyLauncher';
import { rdpFile } from './access/services/rdpFile';
import { ServiceConnections } from './access/services/serviceConnections';
import { ServiceData } from './access/services/serviceData';
import { SshConfigWriter } from './access/services/sshConfigWriter';
import { StateManager } from './access/stateManager/stateManager';
import { ThreatProfileApi } from './access/trustScore/threatProfileApi';
import { TrustProfileApi } from './access/trustScore/trustProfileApi';
import { TrustScoreData } from './access/trustScore/trustScoreData';
import { AdminIpcClient } from './core/admin/adminIpcClient';
import { AdminMessages } from './core/admin/adminMessages';
import { AdminRemote } from './core/admin/adminRemote';
import { BundlesApi } from './core/api/bundlesApi';
import { createCommonHeaders } from './core/api/commonHeaders';
import { DevicesApi } from './core/api/devicesApi';
import { DiscoveryApi } from './core/api/discoveryApi';
import { InboxApi } from './core/api/inboxApi';
import { LogsApi } from './core/api/logsApi';
import { DataCache } from './core/api/dataCache';
import { IdentityApi } from './core/api/identityApi';
import { MtlsTokenClient } from './core/api/mtlsTokens';
import { OrgApi } from './core/api/orgApi';
import { OrgData } from './core/api/orgData';
import { ProxyDispatchers } from './core/api/proxyDispatchers';
import { ProxyHttp } from './core/api/proxyHttp';
import { RegistrationApi } from './core/api/registrationApi';
import { RetrySender } from './core/api/retrySender';
import { TunnelsApi } from './core/api/tunnelsApi';
import { ServicesApi } from './core/api/servicesApi';
import { AppLifecycle } from './core/appLifecycle/appLifecycle';
import { Dtv, dtvAnswerRule } from './core/appLifecycle/dtv';
import { LoginShellPath } from './core/appLifecycle/loginShellPath';
import { createAppQuitState } from './core/appQuitState';
import { Archiver } from './core/archive/archiver';
import { computeAppPaths, defaultGlobalConfigDir, defaultUserFolders } from './core/appPaths';
import { RequestRegistry } from './core/channel/requestRegistry';
import { appOptionArguments, parseCommandLine } from './core/commandLine';
import { TunnelData } from './access/tunnels/tunnelData';
import { WireguardStarter } from './access/tunnels/wireguardStarter';
import { WgsClient, type WireguardServiceSettings } from './access/wireguard/wgsClient';
import { WireguardSettings } from './access/wireguard/wireguardSettings';
import { EventBus, SESSION_STATE_TOPIC, TUNNEL_TOPIC } from './core/eventBus';
import { LocalApiServer } from './core/localApiServer';
import { openWebAddress } from './core/openWebAddress';
import { FileLogger } from './core/logger/logger';
import { RefusalLog } from './core/logger/refusalLog';
import { MainView } from './core/mainView';
import { createPlatformTests } from './core/platformTests';
import { SchemeRegistration } from './core/scheme/schemeRegistration';
import { urlUtils } from './core/scheme/urlUtils';
import { SearchView } from './core/searchView';
import { System } from './core/system';
import { V2Transfer } from './core/transfer/v2Transfer';
import { ZeroTouch } from './core/transfer/zeroTouch';
import { Tray } from './core/tray';
import { AtomicWriter } from './core/stores/atomicWriter';
import { AutoUpdate } from './core/update/autoUpdate';
import { UpdaterClient } from './core/update/updaterClient';
import { BundleConfig } from './core/stores/bundleConfig';
import { ConfigStore } from './core/stores/config';
import { MdmConfig } from './core/stores/mdmConfig';
import { ServiceConfig } from './core/stores/serviceConfig';
import { TokenStore } from './core/stores/tokenStore';
import type { Clock } from './platform/clock';
import type { CommandRunner } from './platform/commandRunner';
import { SudoPromptRunner } from './platform/elevatedCommand';
import type { SecretStore } from './platform/secretStore/secretStore';
import { ChromiumShell } from './platform/shell/chromiumShell';
import type { Shell } from './platform/shell/shell';
import { SystemProxyResolver } from './platform/systemProxy/systemProxy';

/** What the running process gives the app: everything the wiring reads of its surroundings. */
export interface AppHost<S extends Shell = ChromiumShell> {
  argv: string[];
  execArgv: string[];
  execPath: string;
  /** The script that started the process, for a relaunch. */
  mainScript: string;
  env: NodeJS.ProcessEnv;
  cwd: string;
  userHome: string;
  tempDir: string;
  platform: string;
  /** The folder of the main-process code. */
  appDir: string;
  /** This process's id: temporary download files carry it. */
  pid: number;
  clock: Clock;
  commandRunner: CommandRunner;
  secretStore: SecretStore;
  /** The desktop shell, when the host brings its own (tests); else the Chromium-driven one. */
  shell?: S;
  exit(code: number): void;
}

/** Entries the app keeps directly in the user data folder besides its stores: no org folder may take them. */
const OWN_USER_DATA_ENTRIES = ['logs', 'instance', 'browser', 'updates', 'archives', 'orvane.ipc'];

/** Values fixed when the app is built and packaged. */
export interface BuildSettings {
  name: string;
  version: string;
  isDevBuild: boolean;
  /** The service provider's own API (invite-code look-up, default of proxy resolution), ending in "/api/v1". */
  providerApiUrl: string;
  /** The claim under which login tokens carry the org's properties: an address naming the service provider. */
  orgPropertiesClaimKey: string;
  /** The maker's release host (scheme and host), where the release feeds are. */
  releaseHostUrl: string;
  /** The 11-character key the updater service checks every request's signature with; never logged. */
  updaterSigningKey: string;
  /** The password of the PKCS#12 bundles handed to the certificate import tools; never logged. */
  p12BundlePassword: string;
  /** The WireGuard service's local API: its address, the request-signing key and its authority's file. */
  wireguardService: WireguardServiceSettings;
  /** The pass phrase the app's earlier version encrypted reporting tokens with; only ever decrypts. */
  legacyPassPhrase: string;
}

/**
 * The one place that builds the single instances and wires them together; nothing else knows the
 * concrete classes. Building starts nothing: files, windows and links open when start-up initialises them.
 */
export function createApp<S extends Shell = ChromiumShell>(host: AppHost<S>, build: BuildSettings) {
  const { clock, commandRunner } = host;
  const { isDevBuild } = build;
  const platform = createPlatformTests(host.platform);
  // The app's own options point it at other folders and run it without a display (tests, trying it out).
  const commandLine = parseCommandLine(host.argv, host.cwd);
  const userFolders = commandLine.userDataDir
    ? { userData: commandLine.userDataDir, logs: path.join(commandLine.userDataDir, 'logs') }
    : defaultUserFolders({
        platform: platform.platform,
        isDevBuild,
        env: host.env,
        userHome: host.userHome,
        cwd: host.cwd,
      });
  const appPaths = computeAppPaths({
    platform: platform.platform,
    isDevBuild,
    userHome: host.userHome,
    ...userFolders,
    globalConfigDir:
      commandLine.globalConfigDir ?? defaultGlobalConfigDir(platform.platform, isDevBuild, host.cwd),
    appDir: host.appDir,
    resourcesDir: path.join(host.appDir, '..', 'resources'),
    executablePath: host.execPath,
  });

  const logger = new FileLogger({ logsDir: appPaths.logs, clock, isDevBuild });
  const requestRegistry = new RequestRegistry();

  const startCommand = [...host.execArgv, host.mainScript];
  // Without a shell of the host's, S is the default: the Chromium-driven one.
  const shell: S =
    host.shell ??
    (new ChromiumShell({
      name: build.name,
      version: build.version,
      paths: {
        home: host.userHome,
        userData: appPaths.userData,
        logs: appPaths.logs,
        temp: host.tempDir,
        exe: host.execPath,
      },
      // The page build's output sits beside the main-process bundle.
      pagesDir: path.join(host.appDir, '..', 'gui'),
      headless: commandLine.headless,
      chromiumPath: commandLine.chromiumPath,
      dispatcher: requestRegistry,
      isDevBuild,
      argv: host.argv,
      workingDirectory: host.cwd,
      launchCommand: { command: host.execPath, args: [...startCommand, ...appOptionArguments(commandLine)] },
      relaunchCommand: { command: host.execPath, args: [...startCommand, ...host.argv] },
      dialogLabels: { save: localization.getString('save'), cancel: localization.getString('cancel') },
      env: host.env,
      runner: commandRunner,
      clock,
      log: logger,
      refusals: new RefusalLog({ clock, log: logger, level: 'warn' }),
      exit: host.exit,
    }) as unknown as S);

  const writer = new AtomicWriter();
  const config = new ConfigStore({ filePath: appPaths.config, writer, logger, clock });
  const mdmConfig = new MdmConfig({ filePath: appPaths.mdmConfig, logger });
  const bundleConfig = new BundleConfig({ filePath: appPaths.serviceBundles, writer, logger, clock });
  const serviceConfig = new ServiceConfig({ filePath: appPaths.serviceConfig, writer, logger, clock });
  // What a quit writes out before the app ends: the delayed store writes, then every write in flight.
  const pendingWrites = {
    async flush(): Promise<void> {
      await Promise.all([serviceConfig.flush(), bundleConfig.flush()]);
      await writer.whenIdle();
    },
  };

  const systemProxy = new SystemProxyResolver({
    platform: platform.platform,
    env: host.env,
    commandRunner,
    userHome: host.userHome,
    clock,
  });
  // A sandbox's own look-up service, and the authority its fakes' certificates chain to, come in as options.
  const providerApiUrl = commandLine.providerApiUrl ?? build.providerApiUrl;
  const ca = commandLine.extraCaFile ? trustedAuthorities(commandLine.extraCaFile) : undefined;
  const proxyHttp = new ProxyHttp({
    resolver: systemProxy,
    config,
    providerApiUrl,
    ca,
    logger,
  });
  const commonHeaders = createCommonHeaders(config, build.version);
  const mtlsTokens = new MtlsTokenClient({ proxyHttp, commonHeaders, logger, clock });
  const tokenStore = new TokenStore({
    filePath: appPaths.tokens,
    writer,
    secretStore: host.secretStore,
    config,
    logger,
    mtlsTokens,
    randomBytes,
  });
  const apiDeps = {
    config,
    tokens: tokenStore,
    commonHeaders,
    logger,
    sender: new RetrySender({ logger, clock }),
    dispatchers: new ProxyDispatchers({ resolver: systemProxy, logger, ca }),
  };
  const dataCache = new DataCache(clock);
  const orgData = new OrgData({ orgApi: new OrgApi(apiDeps), cache: dataCache, config });
  const registrationApi = new RegistrationApi(apiDeps, providerApiUrl);
  const localApiServer = new LocalApiServer({ proxyHttp, portFile: appPaths.apiServer, logger });

  const adminIpcClient = new AdminIpcClient({
    paths: appPaths,
    platform: platform.platform,
    clock,
    logger,
    proxy: proxyHttp,
    elevation: new SudoPromptRunner(),
  });
  const adminMessages = new AdminMessages({
    link: adminIpcClient,
    config,
    paths: appPaths,
    platform: platform.platform,
    proxy: proxyHttp,
    commands: commandRunner,
    logger,
  });
  const wgsClient = new WgsClient({
    // The app's options put a sandbox's fake in place of the installed service.
    service: {
      ...build.wireguardService,
      url: commandLine.wireguardServiceUrl ?? build.wireguardService.url,
      trustAnchorFile: commandLine.wireguardTrustAnchor ?? build.wireguardService.trustAnchorFile,
    },
    paths: appPaths,
    admin: adminMessages,
    clock,
    logger,
  });
  const schemeRegistration = new SchemeRegistration({
    platform,
    commandRunner,
    schemeClaimer: shell.app,
    logger,
  });
  const jwtUtils = new JwtUtils({ logger, orgPropertiesClaimKey: build.orgPropertiesClaimKey });
  const csrGenerator = new CsrGenerator();
  const deviceInformation = new DeviceInformationService({ adminMessages, config });
  const caRenewalCheck = new CaRenewalCheck({ config, registrationApi, adminMessages, logger });
  const macOsVersion = new MacOsVersion({ platform, commandRunner, clock, logger });
  const loginShellPath = new LoginShellPath({ env: host.env, commandRunner, platform, clock, logger });

  // Certificates: the running system's store, with the Firefox profile's store beside it for removals.
  const bundlePassword = build.p12BundlePassword;
  const certificateUtils = new CertificateUtils({ userData: appPaths.userData, bundlePassword, logger });
  const storeTool = new StoreTool({ runner: commandRunner, logger, bundlePassword });
  const exists = (file: string) =>
    fs.access(file).then(
      () => true,
      () => false,
    );
  const systemRoot = host.env.SystemRoot ?? 'C:\\Windows';
  const storeBase = { tool: storeTool, utils: certificateUtils, admin: adminMessages };
  const certificateStore: CertificateStore = platform.isMacOs()
    ? new MacCertificateStore({
        ...storeBase,
        caSource: registrationApi,
        orgData,
        macOsVersion,
        userHome: host.userHome,
        importer: appPaths.macCertImporterCmd,
        exists,
        clock,
      })
    : platform.isWindows()
      ? new WindowsCertificateStore({
          ...storeBase,
          certutil: path.win32.join(systemRoot, 'System32', 'certutil.exe'),
        })
      : new LinuxCertificateStore({ ...storeBase, caSource: registrationApi, userHome: host.userHome });
  const firefoxCertificateStore = new FirefoxCertificateStore({
    tool: storeTool,
    // On Windows the NSS tool that ships with the app; a development build has it in the source tree.
    certutil: !platform.isWindows()
      ? 'certutil'
      : isDevBuild
        ? path.join(host.appDir, '../../app/resources/win/bin/mar-tools/certutil.exe')
        : path.win32.join(path.win32.dirname(host.execPath), 'resources/bin/mar-tools/certutil.exe'),
    folders: {
      platform: platform.platform,
      userHome: host.userHome,
      appData: platform.isWindows()
        ? (host.env.APPDATA ?? path.win32.join(host.userHome, 'AppData', 'Roaming'))
        : path.join(host.userHome, 'Library', 'Application Support'),
    },
  });
  const certificates = new Certificates({
    store: certificateStore,
    firefox: firefoxCertificateStore,
    trustUrlFilterCertificate: () =>
      trustURLFilterCertificateIfNotTrusted(storeTool, appPaths.macCertImporterCmd),
    isLinux: platform.isLinux(),
    config,
    mdm: mdmConfig,
    logger,
  });
  const certificateStatus = new CertificateStatus({ certificates, config, logger });
  const certSuppression = new CertSuppression({
    platform: platform.platform,
    mdm: mdmConfig,
    chromePolicyFolder: CHROME_POLICY_FOLDER,
    folderExists: exists,
    writer,
    tool: storeTool,
    admin: adminIpcClient,
    logger,
  });

  // The state manager publishes the session state; the tunnel manager, once built, its tunnel changes.
  const bus = new EventBus<{ [SESSION_STATE_TOPIC]: AppState; [TUNNEL_TOPIC]: unknown }>((topic, failure) =>
    logger.error(`A listener of ${topic} failed`, failure),
  );
  const quitState = createAppQuitState();
  const stateManager = new StateManager({
    config,
    mdmConfig,
    tokenStore,
    adminMessages,
    dataCache,
    bus,
    shell,
    clock,
    logger,
  });
  const mainView = new MainView({
    shell,
    config,
    stateManager,
    quitState,
    clock,
    logger,
    platform,
    isDevBuild,
    iconPath: path.join(host.appDir, 'icon.ico'),
  });
  const searchView = new SearchView({
    shell,
    stateManager,
    mainView,
    clock,
    logger,
    quitState,
    platform,
    isDevBuild,
  });
  // The windows and the state manager call each other: the windows take it at construction, it takes them here.
  stateManager.connect({ mainView, searchView, jwtUtils, csrGenerator, deviceInformation, registrationApi });
  const dtv = new Dtv({ orgs: config, tokens: tokenStore, mainView, logger });
  // The verification screen posts its answers to the trust provider itself; nothing else leaves the pages.
  shell.windows.setOutgoingRequestRule(dtvAnswerRule(dtv));

  const identityApi = new IdentityApi(apiDeps, { proxyHttp, clock });
  const oidcClient = new OidcClient({
    proxyHttp,
    commonHeaders,
    admin: adminMessages,
    events: adminIpcClient,
    browser: shell.os,
    identityApi,
    orgData,
    mdm: mdmConfig,
    config,
    tokens: tokenStore,
    binDir: appPaths.binDir,
    clientCertificates: certificates,
    randomBytes,
    clock,
    logger,
  });
  const loginTokenSource = new LoginTokenSource({ oidcClient, config, tokens: tokenStore, logger });
  const loginCertificates = new LoginCertificates({
    platform: platform.platform,
    userData: appPaths.userData,
    reservedNames: [
      ...OWN_USER_DATA_ENTRIES,
      ...Object.values(appPaths)
        .filter((entry) => path.dirname(entry) === appPaths.userData)
        .map((entry) => path.basename(entry)),
    ],
    admin: adminMessages,
    writer,
    config,
    identityApi,
    proxyHttp,
    commonHeaders,
    jwt: jwtUtils,
    csr: csrGenerator,
    mainView,
    clock,
    logger,
  });
  stateManager.connect({ loginCertificates, loginTokenSource, certificates });
  const autoUpdate = new AutoUpdate({
    updater: new UpdaterClient({
      tmpDir: appPaths.tmpDir,
      platform: platform.platform,
      signingKey: build.updaterSigningKey,
      clock,
      random: Math.random,
      logger,
    }),
    proxyHttp,
    mdm: mdmConfig,
    mainWindow: mainView,
    app: shell.app,
    paths: appPaths,
    platform: platform.platform,
    version: build.version,
    releaseHostUrl: build.releaseHostUrl,
    clock,
    randomBytes,
    pid: host.pid,
    logger,
  });
  const archiver = new Archiver({
    paths: appPaths,
    tokens: tokenStore,
    logsApi: new LogsApi(apiDeps),
    proxyHttp,
    mainWindow: mainView,
    clock,
    logger,
  });

  const servicesApi = new ServicesApi(apiDeps);
  const bundlesApi = new BundlesApi(apiDeps);
  // The program that ships with the app, unless the app's own option names another (a sandbox, tests).
  const proxyLauncher = new ProxyLauncher({
    programPath:
      commandLine.orvaneproxyPath ??
      orvaneproxyPath({
        platform: platform.platform,
        executablePath: host.execPath,
        isDevBuild,
        appDir: host.appDir,
      }),
    clock,
    logger,
  });
  const sshConfigWriter = new SshConfigWriter({
    paths: appPaths,
    entryPaths: () => ({ proxyPath: proxyLauncher.getExePath(), loginKeyPath: appPaths.loginKey }),
    isDevBuild,
    writer,
    clock,
    logger,
  });
  const kubeWriterOptions = { kubeFolder: appPaths.kube, writer, clock, logger };
  const kubeConfigMerger = new KubeConfigMerger(kubeWriterOptions);
  const kubeConfigOverwriter = new KubeConfigOverwriter({ ...kubeWriterOptions, isDevBuild });
  const kubeConfig = new KubeConfig({
    merger: kubeConfigMerger,
    overwriter: kubeConfigOverwriter,
    mdmConfig,
  });
  // The state manager and the windows join through `serviceData.connect` once they are built: they call
  // the service manager back.
  const serviceData = new ServiceData({
    servicesApi,
    bundlesApi,
    config,
    mdmConfig,
    tokenStore,
    serviceConfig,
    bundleConfig,
    sshEntryPaths: () => ({ proxyPath: proxyLauncher.getExePath(), loginKeyPath: appPaths.loginKey }),
    kubeConfigPath: () => kubeConfig.getManager().getConfigPath(),
    clock,
    logger,
  });
  serviceData.connect({ proxyLauncher, sshConfigWriter, kubeConfig });
  // The connection side serves serviceData's start and stop operations; the state manager takes it too.
  const serviceConnections = new ServiceConnections({
    catalogue: serviceData,
    proxyLauncher,
    sshConfigWriter,
    kubeConfig,
    serviceConfig,
    config,
    tokenStore,
    mdmConfig,
    openExternal: (address) => openWebAddress(shell.os, logger, address),
    clock,
    logger,
  });

  serviceData.connect({ stateManager, mainView, searchView });
  // The state manager reads the catalogue and closes and opens the connections.
  stateManager.connect({
    serviceData: {
      hasServices: (force) => serviceData.hasServices(force),
      invalidateCache: () => serviceData.invalidateCache(),
      doAutorun: () => serviceConnections.doAutorun(),
      stopAllRunningServices: () => serviceConnections.stopAllRunningServices(),
    },
  });

  const wireguardSettings = new WireguardSettings({ admin: adminMessages, wgs: wgsClient, config, clock });
  const tunnelData = new TunnelData({
    tokens: tokenStore,
    tunnelsApi: new TunnelsApi(apiDeps),
    serviceConfig,
    config,
    wgs: wgsClient,
    starter: new WireguardStarter({ admin: adminMessages }),
    admin: adminMessages,
    clock,
    logger,
  });
  // The state manager calls both back: they take it and the main window here, it takes them.
  wireguardSettings.connect({ mainView });
  tunnelData.connect({ stateManager, mainView, bus });
  stateManager.connect({ tunnelData, wireguardSettings });
  const adminRemote = new AdminRemote(adminIpcClient, wireguardSettings);
  const trustScoreData = new TrustScoreData({
    devicesApi: new DevicesApi(apiDeps),
    trustProfileApi: new TrustProfileApi(apiDeps),
    threatProfileApi: new ThreatProfileApi(apiDeps),
    adminMessages,
    deviceInformation,
    config,
    cache: dataCache,
    platform: platform.platform,
    logger,
  });

  const registration = new Registration({
    config,
    mdm: mdmConfig,
    registrationApi,
    tokenStore,
    adminMessages,
    jwt: jwtUtils,
    csrGenerator,
    deviceInformation,
    macOsVersion,
    mainView,
    stateManager,
    binDir: appPaths.binDir,
    appVersion: build.version,
    logger,
  });
  // Its peers are built apart and call back into the session: they join here.
  registration.connect({
    trustScoreData,
    oidcClient,
    certificates,
    certSuppression,
    loginCertificates,
    serviceData,
    tunnelData,
    wireguardSettings,
  });
  // Auto-login renews an expired registration through it.
  stateManager.connect({ registration });

  const inboxApi = new InboxApi(apiDeps);
  const diagnostics = new Diagnostics({
    platform: platform.platform,
    deviceInformation,
    trustScoreData,
    certificateStatus,
    powerShellRunner: new PowerShellRunner({
      platform,
      env: host.env,
      commandRunner,
      clock,
      tempDir: host.tempDir,
      logger,
    }),
    logger,
  });
  const periodicJobs = new PeriodicJobs({
    config,
    tokenStore,
    deviceInformation,
    devicesApi: new DevicesApi(apiDeps),
    stateManager,
    orgData,
    domainDiscovery: new DomainDiscovery({ discoveryApi: new DiscoveryApi(apiDeps) }),
    wgsClient,
    adminMessages,
    macOsVersion,
    certificates,
    wireguardSettings,
    autoUpdate,
    clock,
    random: Math.random,
    logger,
  });
  const messageDaemon = new MessageDaemon({
    inboxApi,
    archiver,
    diagnostics,
    stateManager,
    config,
    clock,
    random: Math.random,
    logger,
  });

  // The legacy transfer and zero-touch staging; start-up asks both, the pre-view and zero-touch screens
  // drive them.
  const v2Transfer = new V2Transfer({
    paths: appPaths,
    platform: platform.platform,
    legacyPassPhrase: build.legacyPassPhrase,
    config,
    tokens: tokenStore,
    registrationApi,
    deviceInformation,
    jwt: jwtUtils,
    stateManager,
    admin: adminMessages,
    clock,
    logger,
  });
  const zeroTouch = new ZeroTouch({ paths: appPaths, config, registrationApi, stateManager, logger });
  v2Transfer.connect({ certificates });
  zeroTouch.connect({ pkcs12: { readP12 }, registration });

  const system = new System({
    shell,
    config,
    quitState,
    mainView,
    searchView,
    proxyLauncher,
    tunnelData,
    pendingWrites,
    wireguardSettings,
    admin: adminIpcClient,
    tokenStore,
    orgData,
    rdpFile,
    paths: appPaths,
    platform,
    clock,
    logger,
  });
  const tray = new Tray({
    shell,
    stateManager,
    tunnelData,
    mdmConfig,
    mainView,
    system,
    bus,
    imagesDir: appPaths.imagesDir,
    platform,
    logger,
  });
  const appLifecycle = new AppLifecycle({
    shell,
    quitState,
    loginShellPath,
    mainView,
    searchView,
    tray,
    system,
    config,
    mdmConfig,
    bundleConfig,
    serviceConfig,
    tokenStore,
    adminIpcClient,
    adminMessages,
    sshConfigWriter,
    kubeConfigWriters: [kubeConfigMerger, kubeConfigOverwriter],
    zeroTouch,
    v2Transfer,
    stateManager,
    tunnelData,
    periodicJobs,
    messageDaemon,
    localApiServer,
    caRenewalCheck,
    autoUpdate,
    urlUtils,
    schemeRegistration,
    dtv,
    logger,
    clock,
    random: Math.random,
    platform,
    paths: appPaths,
  });

  const channelServices = [
    config,
    mdmConfig,
    orgData,
    deviceInformation,
    autoUpdate,
    archiver,
    serviceData,
    serviceConnections,
    stateManager,
    mainView,
    dtv,
    certificates,
    tunnelData,
    adminRemote,
    trustScoreData,
    diagnostics,
    registration,
    v2Transfer,
    zeroTouch,
    system,
  ];
  for (const service of channelServices) {
    requestRegistry.registerService(service);
  }

  return {
    platform,
    appPaths,
    logger,
    requestRegistry,
    shell,
    config,
    mdmConfig,
    bundleConfig,
    serviceConfig,
    pendingWrites,
    tokenStore,
    proxyHttp,
    dataCache,
    orgData,
    servicesApi,
    bundlesApi,
    serviceData,
    serviceConnections,
    // For the system operations (quit, restart, the RDP file) and start-up (the writers' init).
    proxyLauncher,
    sshConfigWriter,
    kubeConfig,
    kubeConfigWriters: [kubeConfigMerger, kubeConfigOverwriter] as const,
    rdpFile,
    localApiServer,
    adminIpcClient,
    adminMessages,
    wgsClient,
    wireguardSettings,
    tunnelData,
    schemeRegistration,
    loginShellPath,
    jwtUtils,
    csrGenerator,
    deviceInformation,
    registrationApi,
    registration,
    caRenewalCheck,
    macOsVersion,
    certificateUtils,
    certificates,
    certificateStatus,
    certSuppression,
    identityApi,
    oidcClient,
    loginTokenSource,
    loginCertificates,
    autoUpdate,
    archiver,
    bus,
    quitState,
    stateManager,
    mainView,
    searchView,
    dtv,
    trustScoreData,
    inboxApi,
    diagnostics,
    periodicJobs,
    messageDaemon,
    v2Transfer,
    zeroTouch,
    system,
    tray,
    appLifecycle,
  };
}

/** The system's authorities with the file's added: a sandbox's test CA never replaces them. */
function trustedAuthorities(extraCaFile: string): string[] {
  let extra: string;
  try {
    extra = readFileSync(extraCaFile, 'utf8');
  } catch (failure) {
    throw new Error(`--extra-ca-file cannot be read: ${(failure as Error).message}`);
  }
  if (!extra.includes('-----BEGIN CERTIFICATE-----')) {
    throw new Error('--extra-ca-file holds no PEM certificate');
  }
  return [...tls.rootCertificates, extra];
}

export type App<S extends Shell = ChromiumShell> = ReturnType<typeof createApp<S>>;
