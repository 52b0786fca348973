/**
 * Framing of the local IPC link: every event is the UTF-8 JSON text {"type": name, "data": payload}
 * followed by a form feed. JSON escapes every control character inside a text, so the delimiter can never
 * occur inside an encoded event, whatever text a payload holds; and a reader that meets a bad or oversized
 * frame skips to the next delimiter and goes on reading, instead of losing the connection.
 */

export const FRAME_DELIMITER = 0x0c;

/** Far above any event of the link; a frame beyond it is refused rather than buffered without bound. */
export const MAX_FRAME_BYTES = 4 * 1024 * 1024;

export interface IpcEvent {
  type: string;
  /** Absent for an event without payload. */
  data?: unknown;
}

/** `unhandled`: the frame was read, but handling its event failed. */
export type FrameProblemKind = 'malformed' | 'oversized' | 'truncated' | 'unhandled';

/** A frame that could not be read. `type` is the event name when it could still be told. */
export interface FrameProblem {
  kind: FrameProblemKind;
  detail: string;
  bytes: number;
  type?: string;
}

export class FrameTooLargeError extends Error {
  constructor(
    readonly type: string,
    readonly bytes: number,
    readonly maxFrameBytes: number,
  ) {
    super(`IPC event "${type}" is ${bytes} bytes, more than the ${maxFrameBytes} bytes a frame may hold`);
    this.name = 'FrameTooLargeError';
  }
}

/** The frame of one event; fails for a payload that JSON cannot hold or a frame over the limit. */
export function encodeFrame(type: string, data?: unknown, maxFrameBytes = MAX_FRAME_BYTES): Buffer {
  const event: IpcEvent = data === undefined ? { type } : { type, data };
  const body = Buffer.from(JSON.stringify(event), 'utf8');
  if (body.length > maxFrameBytes) throw new FrameTooLargeError(type, body.length, maxFrameBytes);
  return Buffer.concat([body, Buffer.from([FRAME_DELIMITER])]);
}

// Our encoder writes the name first; a peer that does the same lets an unreadable frame still be traced
// to the request that waits for it.
const LEADING_TYPE = /^\s*\{\s*"type"\s*:\s*("(?:[^"\\]|\\.){1,256}")/;
const PREFIX_BYTES = 512;

function leadingType(text: string): string | undefined {
  const match = LEADING_TYPE.exec(text);
  if (!match) return undefined;
  try {
    const type: unknown = JSON.parse(match[1]);
    return typeof type === 'string' && type !== '' ? type : undefined;
  } catch {
    return undefined;
  }
}

function withType(problem: Omit<FrameProblem, 'type'>, type: string | undefined): FrameProblem {
  return type === undefined ? problem : { ...problem, type };
}

/** Parses one frame's bytes into an event, or says why it is not one. */
export function parseFrame(body: Buffer): IpcEvent | FrameProblem {
  const text = body.toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return withType({ kind: 'malformed', detail: 'not JSON', bytes: body.length }, leadingType(text));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { kind: 'malformed', detail: 'not a JSON object', bytes: body.length };
  }
  const { type, data } = value as { type?: unknown; data?: unknown };
  if (typeof type !== 'string' || type === '') {
    return { kind: 'malformed', detail: 'no event name', bytes: body.length };
  }
  return data === undefined ? { type } : { type, data };
}

function isProblem(parsed: IpcEvent | FrameProblem): parsed is FrameProblem {
  return 'kind' in parsed;
}

/**
 * Splits a byte stream into events. Problems are reported, never thrown: the stream stays readable after a
 * malformed or oversized frame.
 */
export class FrameDecoder {
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  /** Set while the rest of an oversized frame is skipped. */
  private skipping: { bytes: number; type?: string } | undefined;

  constructor(
    private readonly onEvent: (event: IpcEvent, bytes: number) => void,
    private readonly onProblem: (problem: FrameProblem) => void,
    private readonly maxFrameBytes = MAX_FRAME_BYTES,
  ) {}

  push(chunk: Buffer): void {
    let start = 0;
    while (start < chunk.length) {
      const end = chunk.indexOf(FRAME_DELIMITER, start);
      const piece = chunk.subarray(start, end === -1 ? chunk.length : end);
      if (this.skipping) this.skipping.bytes += piece.length;
      else this.collect(piece);
      if (end === -1) return;
      this.finishFrame();
      start = end + 1;
    }
  }

  /** The stream has ended: a frame begun and never finished is reported. */
  end(): void {
    if (this.skipping) {
      this.report(
        'truncated',
        'connection closed inside an oversized frame',
        this.skipping.bytes,
        this.skipping.type,
      );
    } else if (this.pendingBytes > 0) {
      const prefix = Buffer.concat(this.pending).subarray(0, PREFIX_BYTES).toString('utf8');
      this.report(
        'truncated',
        'connection closed in the middle of a frame',
        this.pendingBytes,
        leadingType(prefix),
      );
    }
    this.reset();
  }

  private collect(piece: Buffer): void {
    if (piece.length === 0) return;
    if (this.pendingBytes + piece.length <= this.maxFrameBytes) {
      this.pending.push(piece);
      this.pendingBytes += piece.length;
      return;
    }
    const prefix = Buffer.concat([...this.pending, piece.subarray(0, PREFIX_BYTES)]).subarray(
      0,
      PREFIX_BYTES,
    );
    this.skipping = { bytes: this.pendingBytes + piece.length, type: leadingType(prefix.toString('utf8')) };
    this.pending = [];
    this.pendingBytes = 0;
  }

  private finishFrame(): void {
    if (this.skipping) {
      const { bytes, type } = this.skipping;
      this.skipping = undefined;
      this.report('oversized', `frame larger than ${this.maxFrameBytes} bytes`, bytes, type);
      return;
    }
    if (this.pendingBytes === 0) return;
    const body = this.pending.length === 1 ? this.pending[0] : Buffer.concat(this.pending);
    this.reset();
    const parsed = parseFrame(body);
    if (isProblem(parsed)) this.onProblem(parsed);
    else this.onEvent(parsed, body.length);
  }

  private report(kind: FrameProblemKind, detail: string, bytes: number, type: string | undefined): void {
    this.onProblem(withType({ kind, detail, bytes }, type));
  }

  private reset(): void {
    this.pending = [];
    this.pendingBytes = 0;
    this.skipping = undefined;
  }
}
