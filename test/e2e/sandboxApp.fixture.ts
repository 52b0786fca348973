import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, onTestFailed } from 'vitest';
import { Routes } from '../../src/common/Routes';
import { DEFAULT_OWNERSHIP } from '../../src/gui/views/register/two-factor/DeviceOwnership';
import { packagedBuildSettings } from '../../src/main/buildSettings';
import { type App, createApp } from '../../src/main/compositionRoot';
import { systemClock } from '../../src/main/platform/clock';
import { ProcessCommandRunner } from '../../src/main/platform/commandRunner';
import { KeyringSecretStore } from '../../src/main/platform/secretStore/keyringSecretStore';
import { pageAddress } from '../../src/main/platform/shell/pageAddress';
import { CONTROL_DIR_VARIABLE, isAlive } from '../fakes/lib/orvaneproxyControl';
import { waitFor } from '../fakes/manualClock';
import { ECHO_SERVICE, SANDBOX_INVITE_CODE, Sandbox } from '../fakes/sandbox';
import { buildPages } from './buildPages';

/** The address of the main page at the route. */
export const pageAt = (route: string): string => pageAddress('index.html', route);
/** The first page of an unregistered device: the main page's welcome screen. */
export const FIRST_PAGE = pageAt(Routes.WELCOME);
const screenshots = path.join(import.meta.dirname, 'screenshots');
/** What the libraries and child programs of the app read from the process itself, not from the host. */
const PROCESS_VARIABLES = ['DBUS_SESSION_BUS_ADDRESS', CONTROL_DIR_VARIABLE];

/** Writes the text to the local port and reads back as many bytes. */
export function echoThrough(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      if (answer.length >= text.length) {
        socket.end();
        resolve(answer);
      }
    });
    socket.on('error', reject);
  });
}

export interface SandboxAppOptions {
  /** Names the temporary folder and the screenshots taken on a failure. */
  name: string;
  /** The X display to run the windows on, read once the file's earlier hooks ran; headless without one. */
  display?: () => string;
  /** What happens to the sandbox before the app starts (a peer stopped, say). */
  beforeStart?: (sandbox: Sandbox) => Promise<void>;
}

/**
 * The whole app of one test file as `npm run demo` runs it: the composition root, start-up and the
 * Chromium shell against the sandbox organisation, in folders of its own, quit and removed after the file.
 */
export function sandboxApp({ name, display, beforeStart }: SandboxAppOptions) {
  let root: string;
  let sandbox: Sandbox;
  let app: App;
  const sandboxLines: string[] = [];
  const exits: number[] = [];
  const saved = new Map<string, string | undefined>();

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));
    sandbox = new Sandbox({ root: path.join(root, 'sandbox'), log: (line) => sandboxLines.push(line) });
    const appDir = path.join(root, 'app', 'main');
    await Promise.all([sandbox.start(), buildPages(false, path.join(root, 'app', 'gui'))]);
    const shown = display?.();
    const env = sandbox.appEnvironment(shown ? { ...process.env, DISPLAY: shown } : process.env);
    // The secret store library and the proxy program read their surroundings from this process.
    for (const variable of PROCESS_VARIABLES) {
      saved.set(variable, process.env[variable]);
      process.env[variable] = env[variable];
    }
    app = createApp(
      {
        argv: sandbox.appArguments(!shown),
        execArgv: [],
        execPath: process.execPath,
        mainScript: path.join(appDir, 'index.js'),
        env,
        cwd: root,
        userHome: sandbox.folders.home,
        tempDir: os.tmpdir(),
        platform: 'linux',
        appDir,
        pid: process.pid,
        clock: systemClock,
        commandRunner: new ProcessCommandRunner(),
        secretStore: new KeyringSecretStore(),
        exit: (code) => exits.push(code),
      },
      packagedBuildSettings(appDir),
    );
    await beforeStart?.(sandbox);
    app.appLifecycle.load();
    app.shell.start();
  }, 60_000);

  afterAll(async () => {
    if (exits.length === 0) await app?.shell.app.quit();
    await sandbox?.stop();
    for (const [variable, value] of saved) {
      if (value === undefined) delete process.env[variable];
      else process.env[variable] = value;
    }
    fs.rmSync(root, { recursive: true, force: true });
  });

  const pageOfWindow = (index: number): Page =>
    (app.shell.windows.all()[index] as unknown as { page: Page }).page;
  /** The main window's page: the main window is made first. */
  const page = (): Page => pageOfWindow(0);

  /** A request as a screen sends it, from the page the main window shows. */
  const invoke = (channel: string, ...args: unknown[]): Promise<unknown> =>
    page().evaluate(
      ([request, values]) =>
        (window.bridge.ipc.invoke as (c: string, ...a: unknown[]) => Promise<unknown>)(request, ...values),
      [channel, args] as const,
    );

  /** The port the echo service's proxy listens on; 0 while it is stopped. */
  const echoPort = async (): Promise<number> =>
    ((await invoke('serviceData.getServiceById', ECHO_SERVICE.id)) as { activePort: number }).activePort;

  return {
    get app(): App {
      return app;
    },
    get sandbox(): Sandbox {
      return sandbox;
    },
    /** The codes the app exited with. */
    exits,
    page,
    /** The search window's page: the search window is made second. */
    searchPage: (): Page => pageOfWindow(1),
    invoke,
    location: (): string => app.mainView.getLocation(),
    echoPort,
    /** The proxy programs started for the echo service that still run. */
    echoProxies: (): number[] =>
      sandbox.proxyControl
        .log()
        .filter((entry) => entry.argv?.includes(String(ECHO_SERVICE.tags.domain)))
        .map((entry) => entry.pid)
        .filter(isAlive),

    /** On a failure: the app's logs, what the sandbox said, and the main window as it was. */
    attachEvidence(test: string): void {
      onTestFailed(async () => {
        const logs = app.appPaths.logs;
        for (const file of fs.existsSync(logs) ? fs.readdirSync(logs) : [])
          console.log(`--- ${file}\n${fs.readFileSync(path.join(logs, file), 'utf8')}`);
        console.log(`--- sandbox\n${sandboxLines.join('\n')}`);
        console.log(`--- proxy program\n${JSON.stringify(sandbox.proxyControl.log())}`);
        fs.mkdirSync(screenshots, { recursive: true });
        await page()
          ?.screenshot({ path: path.join(screenshots, `${name}-${test}.png`) })
          .catch(() => undefined);
      });
    },

    /**
     * Registers the device and signs the user in by the requests the registration screens send, where
     * the screens themselves are not what the test is about; ends on the screen the registration leads
     * to, the services home unless the device management hides the services.
     */
    async registerAndSignIn(landing: string = Routes.SERVICES_HOME): Promise<void> {
      const at = (route: string) => () => app.mainView.getLocation() === pageAt(route);
      await waitFor(at(Routes.WELCOME), 'the welcome screen', 40_000);
      await invoke('registration.authenticateToOrg', SANDBOX_INVITE_CODE);
      await invoke('registration.registerToOrg', DEFAULT_OWNERSHIP, sandbox.console.registration.code);
      await waitFor(at(landing), landing, 40_000);
      expect(app.stateManager.getState()).toMatchObject({ isRegistered: true, loginValid: true });
    },
  };
}

export type SandboxApp = ReturnType<typeof sandboxApp>;
