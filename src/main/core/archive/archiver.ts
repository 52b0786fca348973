import { constants, createWriteStream, type WriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { localization } from '../../../common/LocalizationService';
import type { PushChannel, PushValues } from '../../../common/channels/channelContract';
import type { Clock } from '../../platform/clock';
import type { ProxyHttp } from '../api/proxyHttp';
import type { AppPaths } from '../appPaths';
import { channelService, handlesChannel } from '../channel/channelDecorators';
import type { Logger } from '../logger/logger';
import { maskSecrets, maskSecretText } from '../logger/mask';

/** A bigger file is no diagnostic anyone reads, and reading it would hold its whole size in memory. */
export const MAX_ENTRY_BYTES = 32 * 1024 * 1024;
export const MAX_INPUT_BYTES = 256 * 1024 * 1024;
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;
export const UPLOAD_TIMEOUT_MS = 5 * 60_000;
export const ARCHIVES_KEPT = 10;

export interface ArchiveLimits {
  entryBytes: number;
  inputBytes: number;
  uploadBytes: number;
}

const ARCHIVE_NAME = /^\d{4}-\d{2}-\d{2}T\d{6}\.\d{3}Z\.zip$/;

export interface ArchiverOptions {
  paths: Pick<
    AppPaths,
    | 'userData'
    | 'config'
    | 'globalConfigDir'
    | 'logs'
    | 'serviceConfig'
    | 'serviceBundles'
    | 'v2Config'
    | 'v2ConfigArchive'
    | 'wireguardConfig'
  >;
  tokens: { getActiveLoginToken(): string | undefined; getActiveReportingToken(): string | undefined };
  logsApi: { getLogUrl(token: string): Promise<unknown> };
  proxyHttp: Pick<ProxyHttp, 'request'>;
  mainWindow: { sendMessage<P extends PushChannel>(channel: P, ...values: PushValues<P>): void };
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  logger: Logger;
  /** The size limits (a file, all input, the upload); the constants above by default. */
  limits?: Partial<ArchiveLimits>;
  /** Whether the process may use a path in a mode; the file system by default (root passes every check). */
  access?: (file: string, mode: number) => Promise<void>;
}

/** The archive's name: the time in ISO form with the characters file systems refuse taken out. */
export function archiveName(now: number): string {
  return `${new Date(now).toISOString().replace(/[:<>|"?*/\\]/g, '')}.zip`;
}

/** Entries of the machine-wide folder left out: its sockets and archives, and the device's identity. */
export function isLeftOutOfGlobal(relative: string): boolean {
  const normal = relative.replace(/\\/g, '/');
  return normal.startsWith('tmp/') || normal.startsWith('archives/') || normal.includes('hardware-id');
}

/** Text that holds no NUL and decodes as UTF-8; anything else (a PKCS#12 file, say) is binary. */
function textOf(bytes: Buffer): string | undefined {
  if (bytes.includes(0)) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** The file as it may leave the machine: JSON with every secret member masked, other text by its lines. */
export function maskedContent(text: string): string {
  try {
    return `${JSON.stringify(maskSecrets(JSON.parse(text) as unknown), null, 2)}\n`;
  } catch {
    return maskSecretText(text);
  }
}

class ArchiveFailure extends Error {}

interface PlannedEntry {
  kind: 'file' | 'folder';
  source: string;
  name: string;
}

/**
 * Collects the app's diagnostic files into a ZIP in "archives" and uploads it to the address the console
 * names. Nothing leaves in the clear: every entry is masked, binary files and links stay out.
 */
@channelService
export class Archiver {
  private readonly limits: ArchiveLimits;

  constructor(private readonly options: ArchiverOptions) {
    this.limits = {
      entryBytes: MAX_ENTRY_BYTES,
      inputBytes: MAX_INPUT_BYTES,
      uploadBytes: MAX_UPLOAD_BYTES,
      ...options.limits,
    };
  }

  @handlesChannel('archiver.create')
  create(): Promise<string> {
    return this.runCreate().catch((failure: unknown) => {
      this.options.logger.error('Archiver error:', failure);
      return Promise.reject(localization.getString('errorCreatingArchive'));
    });
  }

  /** The health screen's upload: the console names the address. */
  @handlesChannel('archiver.upload')
  uploadFromPage(): Promise<void> {
    return this.upload();
  }

  /** The message daemon passes the address that the console named for the diagnostics. */
  upload(address?: string): Promise<void> {
    const { tokens } = this.options;
    const token = tokens.getActiveLoginToken() || tokens.getActiveReportingToken();
    if (!token) return Promise.reject(localization.getString('errorNoToken'));
    return this.runUpload(token, address).catch((failure: unknown) => {
      if (!(failure instanceof ArchiveFailure)) this.options.logger.error('Error uploading archive', failure);
      return Promise.reject(localization.getString('errorUploadingLogFiles'));
    });
  }

  private async runUpload(token: string, address: string | undefined): Promise<void> {
    const { logger, logsApi } = this.options;
    const archive = await this.create();
    const target = new URL(address ?? uploadAddress(await logsApi.getLogUrl(token)));
    if (target.protocol !== 'https:') throw new Error('the upload address is not https');
    const size = (await fs.stat(archive)).size;
    if (size > this.limits.uploadBytes)
      throw new Error(`the archive is ${size} bytes, more than may be uploaded`);
    const body = await fs.readFile(archive);
    // The query of a presigned address is its authorization.
    logger.info(`Uploading ${archive} to`, `${target.origin}${target.pathname}`);
    const status = await this.put(target, body);
    if (status === 200) {
      logger.info('Log upload complete');
      return;
    }
    logger.warn('Log upload failed. Received error code', status);
    throw new ArchiveFailure(`status ${status}`);
  }

  private async put(target: URL, body: Buffer): Promise<number> {
    const { proxyHttp, clock } = this.options;
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    try {
      return await new Promise<number>((resolve, reject) => {
        const answered = (response: IncomingMessage) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        };
        proxyHttp
          .request(target.href, { method: 'PUT', headers: { 'Content-Length': body.length } }, answered)
          .then((request) => {
            timer = clock.setTimeout(
              () => request.destroy(new Error(`no answer from ${target.origin} within the upload time`)),
              UPLOAD_TIMEOUT_MS,
            );
            request.on('error', (failure) =>
              reject(new Error(`the upload to ${target.origin} failed: ${failure.message}`)),
            );
            request.end(body);
          }, reject);
      });
    } finally {
      clock.clearTimeout(timer);
    }
  }

  private async runCreate(): Promise<string> {
    const { paths, logger } = this.options;
    const folder = path.join(paths.userData, 'archives');
    await fs.mkdir(folder, { recursive: true });
    const entries = await this.plan();
    // The zip writer loads with the first archive, which most runs never make.
    const { ZipFile } = await import('yazl');
    const { file, output } = await this.openNew(folder);
    const zip = new ZipFile();
    const written = finished(zip.outputStream.pipe(output));
    const zipFailed = new Promise<never>((_, reject) => zip.once('error', reject));
    for (const entry of entries) {
      if (entry.kind === 'folder') zip.addEmptyDirectory(entry.name);
      else {
        zip.addReadStreamLazy(entry.name, { compressionLevel: 6 }, (done) =>
          done(null, maskedStream(entry.source)),
        );
      }
    }
    zip.end();
    try {
      await Promise.race([written, zipFailed]);
    } catch (failure) {
      logger.error('Error during archive', failure);
      output.destroy();
      await fs.rm(file, { force: true }).catch(() => {});
      throw failure;
    }
    logger.info('Archived file:', file);
    await this.keepNewest(folder);
    return file;
  }

  /**
   * A file of its own, opened exclusively so no archive is ever overwritten; two archives made within one
   * millisecond take the next free millisecond's name.
   */
  private async openNew(folder: string): Promise<{ file: string; output: WriteStream }> {
    const now = this.options.clock.now();
    for (let offset = 0; ; offset++) {
      const file = path.join(folder, archiveName(now + offset));
      const output = createWriteStream(file, { flags: 'wx', mode: 0o600 });
      const opened = await new Promise<NodeJS.ErrnoException | undefined>((resolve) => {
        output.once('open', () => resolve(undefined));
        output.once('error', resolve);
      });
      if (!opened) return { file, output };
      if (opened.code !== 'EEXIST' || offset >= 999) throw opened;
    }
  }

  /** What goes in, in order, decided before the first byte is written. */
  private async plan(): Promise<PlannedEntry[]> {
    const { paths, logger } = this.options;
    const budget = { left: this.limits.inputBytes, unreadable: false };
    const entries: PlannedEntry[] = [];
    await this.addFile(entries, budget, paths.config, 'config3.json');
    if (await this.canEnter(paths.globalConfigDir)) {
      await this.addFolder(entries, budget, paths.globalConfigDir, 'globalConfigDir', isLeftOutOfGlobal);
    } else {
      logger.error('Unable to include admin server logs in archive due to permissions');
      this.showNotIncluded();
    }
    if (await this.canEnter(paths.logs)) {
      await this.addFolder(entries, budget, paths.logs, 'logFilePath', () => false);
    } else {
      logger.error('Unable to include app logs in archive due to permissions');
      this.showNotIncluded();
    }
    const rest: Array<[string, string]> = [
      [paths.serviceConfig, 'service-config.json'],
      [paths.serviceBundles, 'service-bundles.json'],
      [paths.v2Config, 'config.json'],
      [paths.v2ConfigArchive, 'config.archive.json'],
      [paths.wireguardConfig, 'owgsconfig'],
    ];
    for (const [source, name] of rest) await this.addFile(entries, budget, source, name);
    if (budget.unreadable) {
      logger.error('Unable to include some files in archive due to permissions');
      this.showNotIncluded();
    }
    return entries;
  }

  private async addFolder(
    entries: PlannedEntry[],
    budget: { left: number; unreadable: boolean },
    folder: string,
    name: string,
    leftOut: (relative: string) => boolean,
    relative = '',
  ): Promise<void> {
    entries.push({ kind: 'folder', source: folder, name: relative ? `${name}/${relative}` : name });
    const children = (await fs.readdir(path.join(folder, relative)).catch(() => [] as string[])).sort();
    for (const child of children) {
      const inner = relative ? `${relative}/${child}` : child;
      const source = path.join(folder, inner);
      const stats = await fs.lstat(source).catch(() => undefined);
      if (stats?.isDirectory()) {
        if (leftOut(`${inner}/`)) continue;
        if (await this.canEnter(source)) await this.addFolder(entries, budget, folder, name, leftOut, inner);
        else budget.unreadable = true;
      } else if (stats?.isFile() && !leftOut(inner)) {
        await this.addFile(entries, budget, source, `${name}/${inner}`);
      }
    }
  }

  /** A readable text file within the limits; links, binary files and files that vanished stay out. */
  private async addFile(
    entries: PlannedEntry[],
    budget: { left: number; unreadable: boolean },
    source: string,
    name: string,
  ): Promise<void> {
    const stats = await fs.lstat(source).catch(() => undefined);
    if (!stats?.isFile()) return;
    if (stats.size > this.limits.entryBytes || stats.size > budget.left) {
      this.options.logger.warn('Left out of the archive for its size:', name);
      return;
    }
    if (!(await this.allowed(source, constants.R_OK))) {
      budget.unreadable = true;
      return;
    }
    const bytes = await fs.readFile(source).catch(() => undefined);
    if (!bytes || textOf(bytes) === undefined) return;
    budget.left -= bytes.length;
    entries.push({ kind: 'file', source, name });
  }

  private canEnter(folder: string): Promise<boolean> {
    return this.allowed(folder, constants.R_OK | constants.X_OK);
  }

  private allowed(file: string, mode: number): Promise<boolean> {
    const access = this.options.access ?? fs.access;
    return access(file, mode).then(
      () => true,
      () => false,
    );
  }

  private showNotIncluded(): void {
    this.options.mainWindow.sendMessage('mainView.showErrors', [
      localization.getString('someFilesNotIncluded'),
    ]);
  }

  /** Archives only pile up otherwise: the newest are what support asks for. */
  private async keepNewest(folder: string): Promise<void> {
    const names = (await fs.readdir(folder).catch(() => [] as string[])).filter((name) =>
      ARCHIVE_NAME.test(name),
    );
    for (const name of names.sort().slice(0, -ARCHIVES_KEPT)) {
      await fs.rm(path.join(folder, name), { force: true }).catch(() => {});
    }
  }
}

/** The file's masked text, read when the archive reaches it. */
function maskedStream(source: string): Readable {
  return Readable.from(
    (async function* () {
      const bytes = await fs.readFile(source).catch(() => Buffer.alloc(0));
      yield Buffer.from(maskedContent(bytes.toString('utf8')));
    })(),
  );
}

function uploadAddress(answer: unknown): string {
  const address = (answer as { url_to_upload?: unknown } | undefined)?.url_to_upload;
  if (typeof address !== 'string' || address === '') throw new Error('the console named no upload address');
  return address;
}
