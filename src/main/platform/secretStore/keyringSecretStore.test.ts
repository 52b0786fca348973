import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PrivateBus } from '../../../../test/fakes/desktopBus/privateBus';
import { KeyringSecretStore } from './keyringSecretStore';

// A real Secret Service (gnome-keyring) on a private session bus in a temporary home: the adapter is
// checked against the store it meets on a Linux desktop, never against the machine's own keyring.

const SERVICE = 'Orvane Safe Storage';
const ACCOUNT = 'Orvane';

const hasProgram = (name: string): boolean => {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
const available = ['dbus-daemon', 'gnome-keyring-daemon', 'secret-tool'].every(hasProgram);

let home: string;
let bus: PrivateBus | undefined;
let keyring: ChildProcess | undefined;
let savedAddress: string | undefined;

/** The keyring daemon and its clients keep everything under the temporary home. */
function daemonEnv(): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: home,
    XDG_DATA_HOME: path.join(home, 'data'),
    XDG_RUNTIME_DIR: path.join(home, 'run'),
    DBUS_SESSION_BUS_ADDRESS: bus?.address,
  };
}

async function startKeyring(): Promise<void> {
  keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
    env: daemonEnv(),
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  keyring.stdin!.end('test-password');
  // Ready once the service answers on the bus.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      await new KeyringSecretStore().get('probe', 'probe');
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error('the Secret Service did not come up');
}

describe.skipIf(!available)('keyring secret store on a real Secret Service', () => {
  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'secret-service-'));
    fs.mkdirSync(path.join(home, 'run'), { mode: 0o700 });
    savedAddress = process.env.DBUS_SESSION_BUS_ADDRESS;
    // A bus that starts no service by itself, so "no Secret Service" can be shown too.
    bus = await PrivateBus.start();
    process.env.DBUS_SESSION_BUS_ADDRESS = bus.address;
  });

  afterAll(async () => {
    keyring?.kill();
    await bus?.stop();
    if (savedAddress === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = savedAddress;
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('fails, rather than answering "no entry", when no Secret Service runs', async () => {
    const store = new KeyringSecretStore();
    await expect(store.get(SERVICE, ACCOUNT)).rejects.toThrow();
    await expect(store.set(SERVICE, ACCOUNT, 'secret')).rejects.toThrow();
  });

  it('answers nothing for an absent entry, then keeps and replaces a secret in the Secret Service', async () => {
    await startKeyring();
    const store = new KeyringSecretStore();
    expect(await store.get(SERVICE, ACCOUNT)).toBeUndefined();

    await store.set(SERVICE, ACCOUNT, '{"iv":"00","key":"11"}');
    await store.set(SERVICE, ACCOUNT, '{"iv":"22","key":"33"}');
    expect(await store.get(SERVICE, ACCOUNT)).toBe('{"iv":"22","key":"33"}');
    expect(await store.get(SERVICE, 'someone else')).toBeUndefined();

    // Another client of the same service sees the entry: it lives in the Secret Service itself.
    const seen = execFileSync('secret-tool', ['lookup', 'service', SERVICE, 'username', ACCOUNT], {
      env: daemonEnv(),
    });
    expect(seen.toString()).toBe('{"iv":"22","key":"33"}');
  });
});
