import type { PlatformName } from '../../../common/PlatformName';
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { PushChannel, PushValues } from '../../../common/channels/channelContract';
import type { Clock } from '../../platform/clock';
import type { ShellApp } from '../../platform/shell/shellApp';
import type { ProxyHttp } from '../api/proxyHttp';
import { pathApiFor, type AppPaths } from '../appPaths';
import { channelService, handlesChannel } from '../channel/channelDecorators';
import type { Logger } from '../logger/logger';
import type { UpdaterClient } from './updaterClient';

export const FEED_LIMIT_BYTES = 2_097_152;
/** A peer that sends nothing for this long is taken as gone: a stalled transfer would hold later checks. */
export const STALL_TIMEOUT_MS = 30_000;
export const INSTALL_ANSWER_TIMEOUT_MS = 5 * 60_000;
export const RELAUNCHER_TTL = '200000';

export const DOWNLOADED_CHANNEL = 'autoUpdate.downloaded' satisfies PushChannel;
export const CLEAR_DOWNLOADED_CHANNEL = 'autoUpdate.clearDownloaded' satisfies PushChannel;
export const PROGRESS_CHANNEL = 'autoUpdate.progress' satisfies PushChannel;

export interface UpdateEvaluation {
  eligible: boolean;
  downloadURL: string;
}

/** An installer this run downloaded or chose to reuse, as it was then: what "install" may hand on. */
export interface InstallerRecord {
  path: string;
  size: number;
  sha256: string;
}

export interface AutoUpdateOptions {
  updater: Pick<UpdaterClient, 'connectWithRetry' | 'send'>;
  proxyHttp: Pick<ProxyHttp, 'request'>;
  mdm: { getValue(key: string): unknown };
  mainWindow: { sendMessage<P extends PushChannel>(channel: P, ...values: PushValues<P>): void };
  app: Pick<ShellApp, 'startDetached' | 'quit'>;
  paths: Pick<AppPaths, 'userData' | 'logs' | 'binDir'>;
  platform: PlatformName;
  version: string;
  /** The maker's release host: scheme and host. */
  releaseHostUrl: string;
  clock: Pick<Clock, 'now'>;
  randomBytes: (size: number) => Buffer;
  pid: number;
  logger: Logger;
  stallTimeoutMs?: number;
  /** Renames the finished download into place; the file system by default. */
  rename?: (from: string, to: string) => Promise<void>;
}

/** "-rc" or "-daily" for a version whose pre-release part has exactly that dot-separated piece. */
export function channelSuffix(version: string): string {
  const dash = version.indexOf('-');
  if (dash === -1) return '';
  const pieces = version
    .slice(dash + 1)
    .toLowerCase()
    .split('.');
  if (pieces.includes('rc')) return '-rc';
  if (pieces.includes('daily')) return '-daily';
  return '';
}

/**
 * The raw last segment of the address's path, as the installer's file name; nothing for a name that would
 * leave the updates folder or name the folder itself.
 */
export function installerFileName(address: string): string | undefined {
  const name = new URL(address).pathname.split('/').pop() ?? '';
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return undefined;
  return name;
}

function contentLength(response: IncomingMessage): number | undefined {
  const header = response.headers['content-length'];
  if (header === undefined) return undefined;
  const length = Number(String(header).split(',')[0].trim());
  return Number.isFinite(length) ? length : undefined;
}

function codeOf(failure: unknown): string | undefined {
  return (failure as NodeJS.ErrnoException | undefined)?.code;
}

async function sizeOf(file: string): Promise<number> {
  return fs.stat(file).then(
    (stats) => (stats.isFile() ? stats.size : 0),
    () => 0,
  );
}

async function hashFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/**
 * Keeps the app current: asks the updater service whether the release feed holds an update, downloads the
 * installer it names, and on the user's word has the service install it while the relauncher waits to
 * bring the app back.
 */
@channelService
export class AutoUpdate {
  /** Whether the last check reached the updater service. */
  lastCheckConnected = false;
  private downloaded: InstallerRecord | undefined;
  private pendingDownload: Promise<InstallerRecord | undefined> | undefined;
  private installing: Promise<void> | undefined;

  constructor(private readonly options: AutoUpdateOptions) {}

  get downloadedInstaller(): string | undefined {
    return this.downloaded?.path;
  }

  feedUrl(): string {
    const { releaseHostUrl, version } = this.options;
    return `${releaseHostUrl}/app/releases/corvantix_vxq_app_update${channelSuffix(version)}.yml`;
  }

  /** One update check, from start-up and the periodic jobs; never fails. */
  async init(): Promise<void> {
    const { mdm, updater, logger, version } = this.options;
    if (mdm.getValue('mdm_disable_auto_update')) return;
    this.lastCheckConnected = await updater.connectWithRetry({ timeoutMs: 1500, retries: 5 });
    if (!this.lastCheckConnected) {
      logger.error('unable to connect to updater service');
      return;
    }
    try {
      const configYAML = await this.fetchFeed();
      const evaluation = await updater.send('evaluateUpdate', { currentVersion: version, configYAML });
      logger.debug(`update evaluate current version ${version} result ${JSON.stringify(evaluation)}`);
      const { eligible, downloadURL } = (evaluation ?? {}) as Partial<UpdateEvaluation>;
      if (eligible !== true) {
        await updater
          .send('cleanupMarkers')
          .catch((failure: unknown) => logger.debug('cleanupMarkers failed (ignored)', failure));
        return;
      }
      const installer = await this.sharedDownload(String(downloadURL));
      if (installer) {
        this.downloaded = installer;
        this.options.mainWindow.sendMessage(DOWNLOADED_CHANNEL);
      }
    } catch (failure) {
      logger.error('auto-update flow failed', failure);
    }
  }

  /** The installer's final path, or nothing; never fails. A call during a download shares it. */
  async download(address: string): Promise<string | undefined> {
    return (await this.sharedDownload(address))?.path;
  }

  @handlesChannel('autoUpdate.install')
  install(): Promise<void> {
    this.installing ??= this.runInstall().finally(() => {
      this.installing = undefined;
    });
    return this.installing;
  }

  async launchRelauncher(logPath: string, token: string): Promise<{ token: string }> {
    const { platform, paths, app, logger } = this.options;
    const name = platform === 'win32' ? 'corvantix-vxq-launcher.exe' : 'corvantix-vxq-launcher';
    const program = pathApiFor(platform).join(paths.binDir, name);
    logger.debug('launching relauncher...', program);
    const pid = await app.startDetached({
      command: program,
      args: ['--token', token, '--ttl', RELAUNCHER_TTL, '--logPath', logPath],
    });
    logger.debug('spawned a relauncher', pid);
    return { token };
  }

  private async runInstall(): Promise<void> {
    const { logger, updater, paths, version, app } = this.options;
    const installer = this.downloaded;
    if (!installer) {
      logger.error('install requested but no downloaded file is available');
      this.clearDownloaded();
      return;
    }
    try {
      await this.checkInstaller(installer);
    } catch (failure) {
      logger.error('error during installation', failure);
      this.downloaded = undefined;
      await fs.rm(installer.path, { force: true }).catch(() => {});
      this.clearDownloaded();
      return;
    }
    try {
      const token = this.options.randomBytes(16).toString('hex');
      logger.debug('creating signal files');
      await updater.send('preInstallSignal', { token });
      await this.launchRelauncher(paths.logs, token);
      logger.debug('starting to install update');
      await updater.send(
        'install',
        { token, version, path: installer.path },
        { timeoutMs: INSTALL_ANSWER_TIMEOUT_MS },
      );
      await app.quit();
    } catch (failure) {
      logger.error('error during installation', failure);
    }
  }

  private clearDownloaded(): void {
    try {
      this.options.mainWindow.sendMessage(CLEAR_DOWNLOADED_CHANNEL);
    } catch {
      // Nothing to tell a window that is gone.
    }
  }

  /** The service runs what it is handed: only the file this run recorded, unchanged, goes to it. */
  private async checkInstaller(installer: InstallerRecord): Promise<void> {
    const p = pathApiFor(this.options.platform);
    if (p.dirname(installer.path) !== this.updatesDir) throw new Error('the installer is not in "updates"');
    const stats = await fs.lstat(installer.path);
    if (!stats.isFile()) throw new Error('the installer is not a regular file');
    if (stats.size !== installer.size) throw new Error('the installer changed size since it was downloaded');
    if ((await hashFile(installer.path)) !== installer.sha256) {
      throw new Error('the installer changed since it was downloaded');
    }
  }

  private get updatesDir(): string {
    return pathApiFor(this.options.platform).join(this.options.paths.userData, 'updates');
  }

  private sharedDownload(address: string): Promise<InstallerRecord | undefined> {
    this.pendingDownload ??= this.runDownload(address).finally(() => {
      this.pendingDownload = undefined;
    });
    return this.pendingDownload;
  }

  private async runDownload(address: string): Promise<InstallerRecord | undefined> {
    const { logger, pid, clock } = this.options;
    const rename = this.options.rename ?? fs.rename;
    await fs.mkdir(this.updatesDir, { recursive: true }).catch(() => {});
    let temporary: string | undefined;
    try {
      const name = installerFileName(address);
      if (!name) throw new Error('the download address names no file');
      const final = pathApiFor(this.options.platform).join(this.updatesDir, name);
      if ((await sizeOf(final)) > 0) {
        const remote = await this.remoteSize(address);
        if (remote === undefined || remote === (await sizeOf(final))) {
          logger.info('Using cached installer', final);
          return await this.record(final);
        }
      }
      temporary = `${final}.tmp.${pid}.${clock.now()}`;
      const fetched = await this.fetchInstaller(address, temporary);
      try {
        await rename(temporary, final);
      } catch (failure) {
        return await this.afterFailedRename(failure, temporary, final);
      }
      temporary = undefined;
      logger.info('Downloaded update to', final);
      return { path: final, ...fetched };
    } catch (failure) {
      if (temporary) await fs.rm(temporary, { force: true }).catch(() => {});
      logger.error('Download failed', failure);
      return undefined;
    }
  }

  private async afterFailedRename(
    failure: unknown,
    temporary: string,
    final: string,
  ): Promise<InstallerRecord | undefined> {
    const { logger } = this.options;
    if (codeOf(failure) === 'ENOENT') {
      if ((await sizeOf(final)) > 0) {
        logger.info('Final file already present after ENOENT on rename, treating as success');
        return this.record(final);
      }
      logger.error('Rename ENOENT and final not present');
      return undefined;
    }
    if (codeOf(failure) === 'EEXIST' && (await sizeOf(final)) > 0) {
      logger.info('Final file already exists, treating as success');
      await fs.rm(temporary, { force: true }).catch(() => {});
      return this.record(final);
    }
    throw failure;
  }

  private async record(file: string): Promise<InstallerRecord> {
    return { path: file, size: await sizeOf(file), sha256: await hashFile(file) };
  }

  private async remoteSize(address: string): Promise<number | undefined> {
    try {
      const { response } = await this.open(address, 'HEAD');
      response.resume();
      const length = contentLength(response);
      const status = response.statusCode ?? 0;
      return status >= 200 && status <= 399 && length !== undefined && length > 0 ? length : undefined;
    } catch {
      return undefined;
    }
  }

  /** Streams the body to the new file, hashing it on the way; fails unless every announced byte came. */
  private async fetchInstaller(address: string, temporary: string): Promise<Omit<InstallerRecord, 'path'>> {
    const { response } = await this.open(address, 'GET');
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) {
      response.resume();
      throw new Error(`Download HTTP ${status}`);
    }
    const total = contentLength(response) ?? 0;
    const hash = createHash('sha256');
    let received = 0;
    const push = this.options.mainWindow;
    await pipeline(
      response,
      async function* (source: AsyncIterable<Buffer>) {
        for await (const chunk of source) {
          hash.update(chunk);
          received += chunk.length;
          if (total > 0) {
            const percent = Math.min(100, Math.floor((received * 100) / total));
            push.sendMessage(PROGRESS_CHANNEL, { percent, message: `Downloading... ${percent}%` });
          }
          yield chunk;
        }
      },
      createWriteStream(temporary, { flags: 'wx', mode: 0o600 }),
    );
    if (total > 0 && received !== total) {
      throw new Error(`Download incomplete: ${received} of ${total} bytes`);
    }
    return { size: received, sha256: hash.digest('hex') };
  }

  private async fetchFeed(): Promise<string> {
    const { response, request } = await this.open(this.feedUrl(), 'GET');
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) {
      response.resume();
      throw new Error(`YAML HTTP ${status}`);
    }
    const length = contentLength(response);
    if (length !== undefined && length > FEED_LIMIT_BYTES) {
      request.destroy();
      throw new Error(`YAML too large: ${length} > ${FEED_LIMIT_BYTES}`);
    }
    const chunks: Buffer[] = [];
    let received = 0;
    for await (const chunk of response as AsyncIterable<Buffer>) {
      received += chunk.length;
      if (received > FEED_LIMIT_BYTES) {
        request.destroy();
        throw new Error(`YAML exceeded limit ${FEED_LIMIT_BYTES} bytes`);
      }
      chunks.push(chunk);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  /** The answer's head; the request and body fail after a stall of the peer. */
  private async open(
    address: string,
    method: 'GET' | 'HEAD',
  ): Promise<{ request: ClientRequest; response: IncomingMessage }> {
    const stallMs = this.options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
    let request: ClientRequest | undefined;
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      void this.options.proxyHttp.request(address, { method }, resolve).then((opened) => {
        request = opened;
        opened.on('error', reject);
        opened.setTimeout(stallMs, () =>
          opened.destroy(new Error(`no data from ${new URL(address).origin} for ${stallMs} ms`)),
        );
        opened.end();
      }, reject);
    });
    return { request: request!, response };
  }
}
