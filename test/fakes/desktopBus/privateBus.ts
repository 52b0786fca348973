import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/**
 * A D-Bus daemon of its own for one test file: it listens on a socket in a temporary folder, starts no
 * service by activation (so no real desktop program can answer in place of a fake) and lets every peer
 * own any name. It plays the session bus or the system bus alike.
 */
export class PrivateBus {
  private constructor(
    readonly address: string,
    private readonly child: ChildProcess,
    private readonly folder: string,
  ) {}

  /**
   * `ownProcessGroup` keeps a terminal's Ctrl+C from ending the bus before the programs on it have
   * finished with it (a sandbox whose app still writes its secrets while it quits).
   */
  static async start(options: { ownProcessGroup?: boolean } = {}): Promise<PrivateBus> {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'private-bus-'));
    const socket = path.join(folder, 'bus');
    const config = path.join(folder, 'bus.conf');
    await writeFile(
      config,
      `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
    );
    const child = spawn('dbus-daemon', ['--config-file', config, '--nofork', '--print-address=1'], {
      // Its stderr holds harmless notices (for example about file limits when run as root).
      stdio: ['ignore', 'pipe', 'ignore'],
      detached: options.ownProcessGroup === true,
    });
    const address = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`dbus-daemon ended with ${code}`)));
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('\n')) resolve(output.trim());
      });
    });
    return new PrivateBus(address, child, folder);
  }

  async stop(): Promise<void> {
    // A daemon ended by a signal has no exit code, and will not exit again.
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const ended = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      await ended;
    }
    await rm(this.folder, { recursive: true, force: true });
  }
}

/** Time for messages in flight on the bus to arrive. */
export const busSettle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 100));
