import { spawn, type ChildProcess } from 'node:child_process';
import { localization, type StringKey } from '../../../common/LocalizationService';
import type { Service, ServiceTunnel, TcpLikeService } from '../../../common/services/serviceRecords';
import type { Logger } from '../../core/logger/logger';
import type { Clock } from '../../platform/clock';
import { getOrvaneproxyArgs, hasSafeProxyValues } from './orvaneproxyArgs';
import { freePort, isPortAvailable } from './ports';
import { ServiceMapper } from './serviceMapper';

export const SERVICE_STOPPED_EVENT = 'service-stopped';
export const READY_MARKER = 'Ready.';
/** A proxy that has not said it is ready by then never will: it is ended and its run fails. */
export const READY_LIMIT_MS = 30_000;
/** How long `stopAll` lets processes end on their own before it kills them. */
export const STOP_ALL_KILL_AFTER_MS = 5_000;

export interface RunningProxy {
  activePort: number;
  process: ChildProcess;
}

export type ServiceStoppedListener = (serviceId: string) => void;

export interface ProxyLauncherOptions {
  /** The local proxy program. */
  programPath: string;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  logger: Logger;
}

/** A process from its start until it has ended. */
interface Child {
  process: ChildProcess;
  ended: Promise<void>;
}

const fail = (key: StringKey): string => localization.getString(key);

/** The program starts directly, never through a shell, and inherits the app's environment. */
function spawnProgram(program: string, args: string[]): ChildProcess {
  return spawn(program, args, { shell: false, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
}

/**
 * Starts the local proxy program once per running TCP-like service and keeps the processes from their
 * start until they have ended. A service is in the process map from its "Ready." until its process ends.
 */
export class ProxyLauncher {
  private readonly running = new Map<string, RunningProxy>();
  /** Runs still waiting for their "Ready.": a second run of the service shares the first. */
  private readonly starting = new Map<string, Promise<number>>();
  /** Ports of the runs still starting, kept from every other port choice until their process listens. */
  private readonly reservedPorts = new Set<number>();
  private readonly children = new Set<Child>();
  private readonly listeners: ServiceStoppedListener[] = [];

  constructor(private readonly options: ProxyLauncherOptions) {}

  getExePath(): string {
    return this.options.programPath;
  }

  getRunningServices(): ReadonlyMap<string, RunningProxy> {
    return this.running;
  }

  getOrvaneproxyArgs(service: TcpLikeService, targetPort = 0, activePort = 0): string[] {
    return getOrvaneproxyArgs(service, targetPort, activePort);
  }

  addEventListener(_event: string, listener: ServiceStoppedListener): void {
    this.listeners.push(listener);
  }

  removeEventListener(_event: string, listener: ServiceStoppedListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Answers the local port once the service's proxy says it is ready. */
  run(service: Service | ServiceTunnel): Promise<number> {
    const { logger } = this.options;
    if (!ServiceMapper.isTcpLike(service)) {
      logger.error('Orvaneproxy cannot run this type of service.', service);
      return Promise.reject(fail('orvaneproxyServiceTypeError'));
    }
    if (this.running.has(service.id)) {
      logger.error('Orvaneproxy attempted to run service that is already running.');
      return Promise.reject(fail('orvaneproxyProcessAlreadyRunning'));
    }
    const pending = this.starting.get(service.id);
    if (pending) return pending;
    if (!hasSafeProxyValues(service)) {
      logger.error('Orvaneproxy refused the values of the service', service);
      return Promise.reject(fail('errorServiceValuesRefused'));
    }
    const start = this.start(service);
    this.starting.set(service.id, start);
    const forget = () => this.starting.delete(service.id);
    start.then(forget, forget);
    return start;
  }

  /** Asks the service's process to end; its entry goes, and listeners hear, once it has ended. */
  async stop(service: { id: string }): Promise<void> {
    const entry = this.running.get(service.id);
    if (!entry) {
      this.options.logger.error('Attempted to stop service that is not running:', service);
      throw fail('serviceIsNotRunning');
    }
    entry.process.kill();
  }

  /**
   * Ends every process, those still starting too, and settles once all have ended; one that is still
   * alive after a while is killed.
   */
  async stopAll(): Promise<void> {
    const children = [...this.children];
    for (const child of children) child.process.kill();
    const { clock } = this.options;
    const timer = clock.setTimeout(() => {
      for (const child of this.children) child.process.kill('SIGKILL');
    }, STOP_ALL_KILL_AFTER_MS);
    await Promise.all(children.map((child) => child.ended));
    clock.clearTimeout(timer);
  }

  private async start(service: TcpLikeService): Promise<number> {
    const port = await this.reservePort(service.targetPort);
    try {
      return await this.launch(service, port);
    } finally {
      this.reservedPorts.delete(port);
    }
  }

  /** The target port when it is free, else one the OS hands out; reserved before any other start looks. */
  private async reservePort(targetPort: number): Promise<number> {
    if (targetPort !== 0 && !this.reservedPorts.has(targetPort)) {
      this.reservedPorts.add(targetPort);
      if (await isPortAvailable(targetPort, this.options.logger)) return targetPort;
      this.reservedPorts.delete(targetPort);
    }
    for (;;) {
      const port = await freePort();
      if (!this.reservedPorts.has(port)) {
        this.reservedPorts.add(port);
        return port;
      }
    }
  }

  private launch(service: TcpLikeService, port: number): Promise<number> {
    const { logger, clock } = this.options;
    return new Promise<number>((resolve, reject) => {
      let proc: ChildProcess;
      try {
        proc = spawnProgram(this.options.programPath, getOrvaneproxyArgs(service, port));
      } catch (error) {
        logger.error('Error launching orvaneproxy:', error);
        reject(fail('thereWasAnErrorLaunchingOrvaneproxyContactAnAdminForAssistance'));
        return;
      }
      this.track(proc);
      let answered = false;
      const settle = (failure?: string) => {
        if (answered) return;
        answered = true;
        clock.clearTimeout(readyTimer);
        if (failure === undefined) {
          resolve(port);
          return;
        }
        // A run that failed leaves no process behind: nothing else would ever end it.
        proc.kill('SIGKILL');
        reject(failure);
      };
      const readyTimer = clock.setTimeout(() => {
        logger.error('Orvaneproxy did not report ready in time', service.name);
        settle(fail('thereWasAnErrorLaunchingOrvaneproxyContactAnAdminForAssistance'));
      }, READY_LIMIT_MS);

      // The marker may be cut across two chunks: the tail of the last chunk is kept to find it.
      let tail = '';
      proc.stdout?.setEncoding('utf8');
      proc.stdout?.on('data', (chunk: string) => {
        if (answered) return;
        const seen = tail + chunk;
        if (!seen.includes(READY_MARKER)) {
          tail = seen.slice(-(READY_MARKER.length - 1));
          return;
        }
        this.running.set(service.id, { activePort: port, process: proc });
        logger.debug(`OrvaneProxy process for Service: ${service.name} is Ready on port ${port}`);
        settle();
      });
      proc.stderr?.setEncoding('utf8');
      proc.stderr?.on('data', (text: string) => {
        logger.error('Error in orvaneproxy process:', text);
        settle(fail('thereWasAnErrorLaunchingOrvaneproxyContactAnAdminForAssistance'));
      });
      proc.on('error', (error) => {
        logger.error('Error launching orvaneproxy:', error);
        settle(fail('thereWasAnErrorLaunchingOrvaneproxyContactAnAdminForAssistance'));
      });
      proc.on('exit', (code) => {
        if (this.running.get(service.id)?.process === proc) {
          this.running.delete(service.id);
          for (const listener of [...this.listeners]) listener(service.id);
        }
        if (typeof code === 'number' && code !== 0) logger.error(`Orvaneproxy exited with code: ${code}`);
        settle(fail('thereWasAnErrorWhileRunningOrvaneproxyContactAnAdminForAssistance'));
      });
    });
  }

  /** Keeps the process in the set that `stopAll` ends until it has ended (or never started). */
  private track(proc: ChildProcess): void {
    const child: Child = {
      process: proc,
      ended: new Promise<void>((resolve) => {
        const done = () => {
          this.children.delete(child);
          resolve();
        };
        proc.once('exit', done);
        proc.once('error', () => {
          if (proc.pid === undefined || proc.exitCode !== null) done();
        });
      }),
    };
    this.children.add(child);
  }
}
