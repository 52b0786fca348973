/**
 * The updater service's wire form, shared by the client and the test fake: one JSON object per line, each
 * request signed with an HMAC over its time, method and parameters, each answer naming the request's id.
 */
import { createHmac } from 'node:crypto';

/** The socket (or the name of the Windows pointer file) in the machine-wide "tmp" folder. */
export const UPDATER_ENDPOINT_NAME = 'corvantix-vxq-app-updater';
export const UPDATER_POINTER_FILE = `${UPDATER_ENDPOINT_NAME}.current`;
export const UPDATER_PIPE = `\\\\.\\pipe\\${UPDATER_ENDPOINT_NAME}`;

/** No answer of the service comes near this; a longer line is a broken or hostile peer. */
export const MAX_LINE_BYTES = 1024 * 1024;

export type UpdaterParams = Record<string, unknown>;

export interface UpdaterRequest {
  id: string;
  method: string;
  params: UpdaterParams;
  ts: number;
  mac: string;
}

export interface UpdaterError {
  code: unknown;
  message: unknown;
}

export interface UpdaterResponse {
  id: string;
  result?: unknown;
  error?: UpdaterError;
}

/** Base64 of HMAC-SHA256 over "ts\nmethod\nparams-json". */
export function signRequest(key: string, ts: number, method: string, params: UpdaterParams): string {
  return createHmac('sha256', key)
    .update(`${ts}\n${method}\n${JSON.stringify(params)}`)
    .digest('base64');
}

/** The request line, members in the order the service reads them. */
export function encodeRequest(request: UpdaterRequest): string {
  const { id, method, params, ts, mac } = request;
  return `${JSON.stringify({ id, method, params, ts, mac })}\n`;
}

export function encodeResponse(response: UpdaterResponse): string {
  return `${JSON.stringify(response)}\n`;
}

export class LineTooLongError extends Error {
  constructor(readonly maxBytes: number) {
    super(`a line of more than ${maxBytes} bytes`);
    this.name = 'LineTooLongError';
  }
}

/**
 * Splits a byte stream at line feeds. A line feed byte never occurs inside a multi-byte UTF-8 character, so
 * each line is decoded whole however the chunks fell. Fails once a line outgrows the limit, which drops the
 * connection instead of buffering without bound.
 */
export class LineReader {
  private pending: Buffer[] = [];
  private pendingBytes = 0;

  constructor(private readonly maxBytes = MAX_LINE_BYTES) {}

  push(chunk: Buffer): string[] {
    const lines: string[] = [];
    let rest = chunk;
    for (let end = rest.indexOf(0x0a); end !== -1; end = rest.indexOf(0x0a)) {
      this.append(rest.subarray(0, end));
      lines.push(Buffer.concat(this.pending).toString('utf8'));
      this.pending = [];
      this.pendingBytes = 0;
      rest = rest.subarray(end + 1);
    }
    this.append(rest);
    return lines;
  }

  private append(part: Buffer): void {
    this.pendingBytes += part.length;
    if (this.pendingBytes > this.maxBytes) throw new LineTooLongError(this.maxBytes);
    if (part.length > 0) this.pending.push(part);
  }
}

/** The parsed line when it is an answer with an id; nothing for anything else. */
export function parseResponse(line: string): UpdaterResponse | undefined {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'string' ? (value as UpdaterResponse) : undefined;
}
