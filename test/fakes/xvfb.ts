import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import x11, { type X11Display } from 'x11';

/** A virtual X server of its own for one test file, on the first free display number. */
export class Xvfb {
  private constructor(
    readonly display: string,
    private readonly child: ChildProcess,
  ) {}

  /** `screens` as Xvfb's "-screen" sizes ("1920x1080x24"); more than one are joined by Xinerama. */
  static async start(screens: string[] = ['1920x1080x24']): Promise<Xvfb> {
    const args = ['-displayfd', '1', '-nolisten', 'tcp', '-noreset'];
    screens.forEach((size, index) => args.push('-screen', String(index), size));
    if (screens.length > 1) args.push('+xinerama');
    const child = spawn('Xvfb', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    const number = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('\n')) resolve(output.trim());
      });
    });
    return new Xvfb(`:${number}`, child);
  }

  /** A plain client of the same display, as another program on the desktop. */
  connect(): Promise<X11Display> {
    return new Promise((resolve, reject) => {
      const client = x11.createClient({ display: this.display }, (error, display) =>
        error ? reject(error) : resolve(display),
      );
      client.on('error', () => {});
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGTERM');
    await ended;
  }
}

/** A virtual X server with a window manager (openbox), where focus, minimising and stacking behave as on a desktop. */
export class XDesktop {
  private constructor(
    readonly xvfb: Xvfb,
    private readonly windowManager: ChildProcess,
  ) {}

  get display(): string {
    return this.xvfb.display;
  }

  /** `home` is the window manager's home, for its settings: a test folder. */
  static async start(home: string): Promise<XDesktop> {
    const xvfb = await Xvfb.start();
    // Openbox runs its start-up command once it manages the screen.
    const ready = path.join(home, 'window-manager-ready');
    const windowManager = spawn('openbox', ['--sm-disable', '--startup', `touch ${ready}`], {
      env: { ...process.env, DISPLAY: xvfb.display, HOME: home },
      stdio: 'ignore',
    });
    for (let waited = 0; !fs.existsSync(ready); waited += 50) {
      if (waited > 10_000) {
        windowManager.kill();
        await xvfb.stop();
        throw new Error('The window manager did not start');
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return new XDesktop(xvfb, windowManager);
  }

  /** Stops the window manager where it is, as a starved one would be: requests wait until `resume`. */
  pause(): void {
    this.windowManager.kill('SIGSTOP');
  }

  resume(): void {
    this.windowManager.kill('SIGCONT');
  }

  async stop(): Promise<void> {
    this.resume();
    this.windowManager.kill();
    await this.xvfb.stop();
  }
}
