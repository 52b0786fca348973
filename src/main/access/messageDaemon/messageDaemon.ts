import { isRecord } from '../../../common/channels/channelRules';
import { activeConsoleUrl, type OrgValueSource } from '../../core/api/commonHeaders';
import type { InboxResponseBody } from '../../core/api/inboxApi';
import type { Logger } from '../../core/logger/logger';
import type { Clock, Random } from '../../platform/clock';
import { DEFAULT_INTERVAL, PeriodicRunner } from '../periodic/periodicRunner';

/** The console's polling interval is kept within these bounds: a tight loop or a timer Node cannot set. */
export const MIN_POLLING_INTERVAL = 10_000;
export const MAX_POLLING_INTERVAL = 24 * 60 * 60_000;
export const MAX_SCRIPT_BYTES = 1024 * 1024;

export const SCRIPT_RETRIEVAL_FAILURE = 'SCRIPT_RETRIEVAL_FAILURE';
export const SCRIPT_UPLOAD_FAILURE = 'SCRIPT_UPLOAD_FAILURE';

const MESSAGE_TYPES = ['unregister_org', 'device_diagnostic', 'reinstall_certificates'] as const;
type MessageType = (typeof MESSAGE_TYPES)[number];

interface InboxMessage {
  message_type?: unknown;
  message_id?: unknown;
  payload?: unknown;
}

export interface MessageDaemonOptions {
  inboxApi: {
    getInbox(): Promise<unknown>;
    getScript(path: string): Promise<unknown>;
    postResponse(body: InboxResponseBody): Promise<unknown>;
  };
  archiver: { upload(address?: string): Promise<void> };
  diagnostics: { run(): Promise<unknown>; executeScript(script: string): Promise<boolean> };
  stateManager: {
    getState(): { reportingTokenValid: boolean; orgName: string };
    unregister(orgName: string): Promise<unknown>;
    reinstallCertificates(): Promise<unknown>;
  };
  /** The active org's values: where its console is. */
  config: OrgValueSource;
  clock: Clock;
  random: Random;
  logger: Logger;
}

/** Why an answer's "script" is not run, or nothing when it may run. */
function scriptRefusal(script: unknown): string | undefined {
  if (script === undefined || script === null) return 'the answer holds no script';
  if (typeof script !== 'string') return 'the answer\'s "script" is no text';
  if (script.trim() === '') return 'the script is empty';
  const bytes = Buffer.byteLength(script, 'utf8');
  if (bytes > MAX_SCRIPT_BYTES) return `the script has ${bytes} bytes, more than ${MAX_SCRIPT_BYTES}`;
  return undefined;
}

/**
 * Polls the org's console for messages to this device (leave the org, collect diagnostics, reinstall the
 * certificates) and carries them out, at the interval the console sets. A diagnostics script is code from
 * outside: it is fetched only from the active console's own origin over verified HTTPS, and every reason
 * it does not run goes to the script log.
 */
export class MessageDaemon {
  private runner: PeriodicRunner | undefined;

  constructor(private readonly options: MessageDaemonOptions) {}

  init(): void {
    const { clock, random } = this.options;
    this.runner = new PeriodicRunner({ job: () => this.poll(), interval: DEFAULT_INTERVAL, clock, random });
    this.runner.run();
  }

  async poll(): Promise<void> {
    const { stateManager, inboxApi, logger } = this.options;
    if (!stateManager.getState().reportingTokenValid) return;
    try {
      // The console that sent the messages: a script is fetched only from it.
      const origin = activeConsoleUrl(this.options.config)?.origin;
      const inbox = await inboxApi.getInbox();
      if (!isRecord(inbox)) {
        logger.warn('Error in message daemon', 'The inbox answer is no record');
        return;
      }
      this.applyInterval(inbox.next_polling_interval_seconds);
      const first = this.firstOfEachType(inbox.messages);
      if (first.unregister_org) {
        await stateManager.unregister(stateManager.getState().orgName);
        // Another org is active now: what follows was asked by the org that is gone.
        return;
      }
      if (first.device_diagnostic) await this.diagnose(first.device_diagnostic, origin);
      if (first.reinstall_certificates) await stateManager.reinstallCertificates();
    } catch (failure) {
      logger.warn('Error in message daemon', failure);
    }
  }

  private applyInterval(seconds: unknown): void {
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return;
    const interval = Math.min(MAX_POLLING_INTERVAL, Math.max(MIN_POLLING_INTERVAL, seconds * 1000));
    this.runner?.updateInterval(interval);
  }

  private firstOfEachType(messages: unknown): Partial<Record<MessageType, InboxMessage>> {
    const first: Partial<Record<MessageType, InboxMessage>> = {};
    if (messages === undefined || messages === null) return first;
    if (!Array.isArray(messages)) {
      this.options.logger.warn('Error in message daemon', 'The inbox "messages" is no list');
      return first;
    }
    for (const message of messages as unknown[]) {
      if (!isRecord(message)) {
        this.options.logger.warn('Error in message daemon', 'Skipping an inbox message that is no record');
        continue;
      }
      const type = MESSAGE_TYPES.find((name) => name === message.message_type);
      if (type && !first[type]) first[type] = message;
    }
    return first;
  }

  /** No failure leaves here: each step's failure is logged or said in the answer. */
  private async diagnose(message: InboxMessage, origin: string | undefined): Promise<void> {
    const { diagnostics, archiver, inboxApi, logger } = this.options;
    await diagnostics.run().catch((failure: unknown) => logger.warn('Error running diagnostics', failure));
    let uploaded = false;
    let error: string | undefined;
    const endpoint = isRecord(message.payload) ? message.payload.diagnostics_script_endpoint : undefined;
    if (endpoint !== undefined && endpoint !== null && endpoint !== '') {
      const answer = await this.fetchScript(endpoint, origin);
      if (answer === undefined) {
        error = SCRIPT_RETRIEVAL_FAILURE;
      } else {
        await this.runScript(answer.value);
        try {
          const address = isRecord(answer.value) ? answer.value.url_to_upload : undefined;
          // Without an address of its own the archiver asks the console for one.
          await archiver.upload(typeof address === 'string' && address !== '' ? address : undefined);
          uploaded = true;
        } catch (failure) {
          logger.warn('Error uploading diagnostics', failure);
          error = SCRIPT_UPLOAD_FAILURE;
        }
      }
    }
    const body: InboxResponseBody = {
      message_id:
        typeof message.message_id === 'string' ? message.message_id : String(message.message_id ?? ''),
      message_response: { diagnostics_upload_success: uploaded, ...(error ? { error_message: error } : {}) },
    };
    await inboxApi
      .postResponse(body)
      .catch((failure: unknown) => logger.warn('Error answering the console', failure));
  }

  /** The script answer, boxed so that an answer without a body still counts as come; nothing on failure. */
  private async fetchScript(
    endpoint: unknown,
    origin: string | undefined,
  ): Promise<{ value: unknown } | undefined> {
    const { inboxApi, config, logger } = this.options;
    try {
      if (typeof endpoint !== 'string') throw new Error('The diagnostic script endpoint is no text');
      const activeConsole = activeConsoleUrl(config);
      if (activeConsole?.protocol !== 'https:') {
        throw new Error('The diagnostic script is fetched only from a console reached over HTTPS');
      }
      if (activeConsole.origin !== origin) throw new Error('The active org changed after its inbox was read');
      return { value: await inboxApi.getScript(endpoint) };
    } catch (failure) {
      logger.error('Error fetching diagnostic script', failure);
      logger.logScriptOutput('', `Not run: the script could not be fetched: ${failureText(failure)}`);
      return undefined;
    }
  }

  private async runScript(answer: unknown): Promise<void> {
    const script = isRecord(answer) ? answer.script : undefined;
    const refusal = scriptRefusal(script);
    if (refusal) {
      this.options.logger.logScriptOutput('', `Not run: ${refusal}`);
      return;
    }
    await this.options.diagnostics.executeScript(script as string).catch(() => false);
  }
}

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : (JSON.stringify(failure) ?? String(failure));
}
