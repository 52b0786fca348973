// A whole sandbox organisation on loopback, for trying the app by hand (`npm run demo`) and for the
// end-to-end test: every peer the app talks to, on one test CA, with the folders and the environment
// that point the app at them and at nothing of the machine's own.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { FAKE_ORG_ID, FAKE_ORG_NAME, FakeConsole } from './console';
import { FakeAdminService, answerWireguard } from './adminService';
import { FakeNotificationServer } from './desktopBus/notificationServer';
import { PrivateBus } from './desktopBus/privateBus';
import { FakeStatusNotifierWatcher } from './desktopBus/statusNotifierWatcher';
import { FakeInviteLookup } from './inviteLookup';
import { FakeBrowser } from './lib/fakeBrowser';
import {
  DEFAULT_CATALOGUE,
  type CatalogueEntry,
  hostedService,
  withFreeListenPorts,
} from './lib/hostedServices';
import { FAKE_ORVANEPROXY, FakeProxyControl } from './lib/orvaneproxyControl';
import { testPki } from './lib/testPki';
import { FakeTrustProvider } from './trustProvider';
import { FakeWireguardService } from './wireguardService';
import { sleep } from '../../src/common/TimeUtils';
import { nameHasOwner, openBus } from '../../src/main/platform/shell/linux/dbusBus';

export const SANDBOX_INVITE_CODE = 'SANDBOX-2026';
/** Where the stand-in browser hands the addresses the app opens: the sandbox's relay, with its secret path. */
export const BROWSER_RELAY_VARIABLE = 'LUMETRA_SANDBOX_BROWSER';
export const STAND_IN_BROWSER = path.join(import.meta.dirname, 'bin', 'sandbox-browser.mjs');

/** A TCP service whose backend answers with the bytes it gets: its local port shows the whole path works. */
export const ECHO_SERVICE: CatalogueEntry = {
  id: 'svc-echo',
  name: 'Echo',
  description: 'A TCP backend that sends back what it receives',
  tags: { service_app_type: 'tcp', domain: 'echo.corp.example', port: '7007' },
};
const BROWSER_DESKTOP_ENTRY = 'lumetra-sandbox-browser.desktop';

export interface SandboxFolders {
  root: string;
  userData: string;
  globalConfig: string;
  home: string;
  caFile: string;
}

function folders(root: string): SandboxFolders {
  return {
    root,
    userData: path.join(root, 'data'),
    globalConfig: path.join(root, 'global'),
    home: path.join(root, 'home'),
    caFile: path.join(root, 'ca.pem'),
  };
}

function hasProgram(name: string): boolean {
  return spawnSync('which', [name], { stdio: 'ignore' }).status === 0;
}

export interface SandboxOptions {
  /** The sandbox's own folder, which it fills and which the caller removes. */
  root: string;
  /** The org's catalogue; every kind and a TCP echo service by default. */
  services?: CatalogueEntry[];
  /** Told what each peer does, one line at a time. */
  log?: (line: string) => void;
}

export class Sandbox {
  readonly pki = testPki();
  readonly folders: SandboxFolders;
  readonly inviteLookup = new FakeInviteLookup(this.pki);
  readonly console = new FakeConsole(this.pki);
  readonly trustProvider = new FakeTrustProvider(this.pki);
  readonly wireguard = new FakeWireguardService({ pki: this.pki });
  readonly admin: FakeAdminService;
  readonly proxyControl: FakeProxyControl;
  readonly browser: FakeBrowser;
  private readonly log: (line: string) => void;
  private readonly relaySecret = crypto.randomBytes(16).toString('hex');
  private echo: net.Server | undefined;
  private relay: http.Server | undefined;
  private bus: PrivateBus | undefined;
  private keyring: ChildProcess | undefined;
  private desktop: { stop(): void }[] = [];
  tray: FakeStatusNotifierWatcher | undefined;

  constructor(private readonly options: SandboxOptions) {
    this.folders = folders(options.root);
    fs.mkdirSync(options.root, { recursive: true, mode: 0o700 });
    this.proxyControl = new FakeProxyControl(options.root);
    this.log = options.log ?? (() => {});
    this.admin = new FakeAdminService({
      socketDir: path.join(this.folders.globalConfig, 'tmp'),
      trustedCa: this.pki.ca.cert,
      log: (line) => this.log(`admin service: ${line}`),
    });
    this.browser = new FakeBrowser({
      ca: this.pki.ca.cert,
      loopback: (address) => this.admin.browserReturned(address),
    });
  }

  /** The address of the echo backend, for checking bytes that went the whole way. */
  get echoPort(): number {
    return (this.echo!.address() as net.AddressInfo).port;
  }

  async start(): Promise<void> {
    const { home, userData, globalConfig, caFile } = this.folders;
    for (const folder of [home, userData, globalConfig])
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    fs.writeFileSync(caFile, this.pki.ca.cert);
    this.writeBrowserChoice();

    await Promise.all([
      this.inviteLookup.start(),
      this.console.start(),
      this.trustProvider.start(),
      this.wireguard.start(),
      this.startEcho(),
      this.startRelay(),
    ]);
    this.console.trustProviderUrl = this.trustProvider.trustProviderUrl;
    const catalogue = await withFreeListenPorts(
      this.options.services ?? [...DEFAULT_CATALOGUE, ECHO_SERVICE],
    );
    this.console.setCatalogue(catalogue.map(hostedService));
    this.console.addAdminBundle({
      id: 'bundle-daily',
      bundle_name: 'Daily',
      description: 'The database and the echo service',
      service_ids: ['svc-4', ECHO_SERVICE.id],
      bulk_connect: true,
    });
    this.inviteLookup.addInvite(SANDBOX_INVITE_CODE, {
      helmspire_url: this.console.helmspireUrl,
      org_id: FAKE_ORG_ID,
    });
    this.proxyControl.route(`${ECHO_SERVICE.tags.domain}:${ECHO_SERVICE.tags.port}`, this.echoPort);
    answerWireguard(this.admin, this.wireguard);
    await this.admin.start();
    await this.startDesktop();
  }

  /** The app's own options that point it at this sandbox. */
  appArguments(headless: boolean): string[] {
    const { userData, globalConfig, caFile } = this.folders;
    return [
      `--user-data-dir=${userData}`,
      `--global-config-dir=${globalConfig}`,
      `--provider-api-url=${this.inviteLookup.providerApiUrl}`,
      `--extra-ca-file=${caFile}`,
      `--orvaneproxy=${FAKE_ORVANEPROXY}`,
      `--wireguard-service-url=${this.wireguard.origin}`,
      `--wireguard-trust-anchor=${caFile}`,
      ...(headless ? ['--headless'] : []),
    ];
  }

  /**
   * The app's environment: a home of its own (SSH and Kubernetes files, certificate databases), the
   * stand-in browser as the program for web addresses, the sandbox's session bus with its keyring, and
   * no desktop name, so that the address opener goes by the sandbox's choice of browser.
   */
  appEnvironment(base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
    const { home } = this.folders;
    const env: NodeJS.ProcessEnv = {
      ...this.proxyControl.env(base),
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, '.config'),
      XDG_DATA_HOME: path.join(home, '.local', 'share'),
      XDG_RUNTIME_DIR: path.join(home, 'run'),
      BROWSER: STAND_IN_BROWSER,
      [BROWSER_RELAY_VARIABLE]: `http://127.0.0.1:${(this.relay!.address() as net.AddressInfo).port}/${this.relaySecret}`,
    };
    delete env.XDG_CURRENT_DESKTOP;
    delete env.DESKTOP_SESSION;
    delete env.DBUS_SESSION_BUS_ADDRESS;
    if (this.bus) env.DBUS_SESSION_BUS_ADDRESS = this.bus.address;
    return env;
  }

  /** What a person needs to walk the road by hand. */
  describe(): string[] {
    return [
      `invite code: ${SANDBOX_INVITE_CODE}, second-factor code: ${this.console.registration.code}`,
      `org: ${FAKE_ORG_NAME}, console ${this.console.origin}`,
      `invite-code look-up: ${this.inviteLookup.providerApiUrl}`,
      `trust provider (OpenID Connect, approves at once): ${this.trustProvider.trustProviderUrl}`,
      `admin service: ${this.admin.address}`,
      `WireGuard service: ${this.wireguard.origin}`,
      `local proxy program: ${FAKE_ORVANEPROXY}`,
      `services: web, SSH, RDP, Kubernetes, database, TCP; the bundle "Daily"; "Echo" (TCP) echoes`,
      `secret store: ${this.keyring ? 'a keyring of its own on a private session bus' : 'none (gnome-keyring missing): tokens cannot be kept'}`,
      `test CA: ${this.folders.caFile}, trusted only by the app's main process`,
    ];
  }

  /** Stops every peer and process it started; the caller removes the folder. */
  async stop(): Promise<void> {
    this.keyring?.kill();
    for (const fake of this.desktop) fake.stop();
    const close = (server: net.Server | http.Server | undefined) =>
      server ? new Promise<void>((resolve) => server.close(() => resolve())) : Promise.resolve();
    this.relay?.closeAllConnections();
    await Promise.all([
      this.admin.stop(),
      this.inviteLookup.stop(),
      this.console.stop(),
      this.trustProvider.stop(),
      this.wireguard.stop(),
      close(this.echo),
      close(this.relay),
    ]);
    await this.bus?.stop();
    this.proxyControl.remove();
  }

  private startEcho(): Promise<void> {
    this.echo = net.createServer((socket) => {
      socket.on('error', () => undefined);
      socket.pipe(socket);
    });
    return new Promise((resolve) => this.echo!.listen(0, '127.0.0.1', () => resolve()));
  }

  /** The stand-in browser program posts each address here; the sandbox's browser follows it. */
  private startRelay(): Promise<void> {
    this.relay = http.createServer((request, response) => {
      if (request.method !== 'POST' || request.url !== `/${this.relaySecret}`) {
        response.writeHead(404).end();
        return;
      }
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const address = Buffer.concat(chunks).toString('utf8');
        this.log(`browser: opening ${new URL(address).origin}${new URL(address).pathname}`);
        void this.browser.visit(address).then(
          (outcome) =>
            this.log(`browser: ${outcome.kind === 'page' ? `page ${outcome.status}` : outcome.kind}`),
          (failure: Error) => this.log(`browser: failed: ${failure.message}`),
        );
        response.writeHead(204).end();
      });
    });
    return new Promise((resolve) => this.relay!.listen(0, '127.0.0.1', () => resolve()));
  }

  /** The stand-in browser is the home's choice for web addresses, as a desktop records it. */
  private writeBrowserChoice(): void {
    const { home } = this.folders;
    const applications = path.join(home, '.local', 'share', 'applications');
    const config = path.join(home, '.config');
    for (const folder of [applications, config, path.join(home, 'run')])
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    fs.writeFileSync(
      path.join(applications, BROWSER_DESKTOP_ENTRY),
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Sandbox browser',
        `Exec=${STAND_IN_BROWSER} %u`,
        'MimeType=x-scheme-handler/http;x-scheme-handler/https;',
        'NoDisplay=true',
        '',
      ].join('\n'),
    );
    fs.writeFileSync(
      path.join(config, 'mimeapps.list'),
      `[Default Applications]\nx-scheme-handler/https=${BROWSER_DESKTOP_ENTRY}\nx-scheme-handler/http=${BROWSER_DESKTOP_ENTRY}\n`,
    );
  }

  /** A session bus of the sandbox's own with a tray host, a notification server and an unlocked keyring. */
  private async startDesktop(): Promise<void> {
    if (!hasProgram('dbus-daemon')) return;
    this.bus = await PrivateBus.start({ ownProcessGroup: true });
    this.tray = await FakeStatusNotifierWatcher.start(this.bus.address);
    this.desktop = [this.tray, await FakeNotificationServer.start(this.bus.address)];
    if (!hasProgram('gnome-keyring-daemon')) return;
    const { home } = this.folders;
    this.keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
      env: {
        PATH: process.env.PATH,
        HOME: home,
        XDG_DATA_HOME: path.join(home, '.local', 'share'),
        XDG_RUNTIME_DIR: path.join(home, 'run'),
        DBUS_SESSION_BUS_ADDRESS: this.bus.address,
      },
      stdio: ['pipe', 'ignore', 'ignore'],
      // Outside the terminal's process group: Ctrl+C reaches the app, which still writes its tokens.
      detached: true,
    });
    this.keyring.stdin!.end('sandbox-keyring');
    await this.waitForName('org.freedesktop.secrets');
  }

  /** Until a service owns the name on the sandbox's bus, or a few seconds have passed. */
  private async waitForName(name: string): Promise<void> {
    const bus = await openBus(this.bus!.address, () => {});
    try {
      for (let attempt = 0; attempt < 100; attempt++) {
        if (await nameHasOwner(bus, name).catch(() => false)) return;
        await sleep(50);
      }
    } finally {
      bus.disconnect();
    }
    this.log(`${name} did not come up on the sandbox's bus`);
  }
}
