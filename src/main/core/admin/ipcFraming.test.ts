import { describe, expect, it } from 'vitest';
import {
  encodeFrame,
  FRAME_DELIMITER,
  FrameDecoder,
  type FrameProblem,
  FrameTooLargeError,
  type IpcEvent,
} from './ipcFraming';

function decoderWith(maxFrameBytes?: number) {
  const events: IpcEvent[] = [];
  const problems: FrameProblem[] = [];
  const decoder = new FrameDecoder(
    (event) => events.push(event),
    (problem) => problems.push(problem),
    maxFrameBytes,
  );
  return { decoder, events, problems };
}

const frame = (type: string, data?: unknown) => encodeFrame(type, data);
const raw = (text: string) => Buffer.concat([Buffer.from(text, 'utf8'), Buffer.from([FRAME_DELIMITER])]);

describe('IPC framing', () => {
  it.each([
    ['a form feed', 'a\fb\f'],
    ['control characters and quotes', '\u0000\u0001"\\\n\r\t}{'],
    ['a text that looks like a frame', '{"type":"x"}\f{"type":"y"}'],
    ['characters outside the basic plane', 'héllo ✓ 🔑'],
    ['a nested record', { token: 'x\fy', list: [1, null, { deep: '\f' }] }],
    ['no payload', undefined],
  ])('carries %s unchanged, even when the stream arrives one byte at a time', (_name, data) => {
    const { decoder, events, problems } = decoderWith();
    const bytes = Buffer.concat([frame('first', data), frame('second', 1)]);
    for (const byte of bytes) decoder.push(Buffer.from([byte]));
    expect(problems).toEqual([]);
    expect(events).toEqual([
      data === undefined ? { type: 'first' } : { type: 'first', data },
      { type: 'second', data: 1 },
    ]);
  });

  it('reads several frames from one chunk and ignores empty ones', () => {
    const { decoder, events } = decoderWith();
    decoder.push(
      Buffer.concat([frame('a', 1), Buffer.from([FRAME_DELIMITER, FRAME_DELIMITER]), frame('b', 2)]),
    );
    expect(events.map((event) => event.type)).toEqual(['a', 'b']);
  });

  it.each([
    ['text that is not JSON', 'hello', { kind: 'malformed', detail: 'not JSON' }],
    [
      'cut JSON that still names its event',
      '{"type":"deviceInfo.get","data":{"da',
      { kind: 'malformed', type: 'deviceInfo.get' },
    ],
    ['a JSON list', '[1,2]', { kind: 'malformed', detail: 'not a JSON object' }],
    ['a record without an event name', '{"data":1}', { kind: 'malformed', detail: 'no event name' }],
    ['an empty event name', '{"type":"","data":1}', { kind: 'malformed', detail: 'no event name' }],
  ])('reports %s and goes on with the next frame', (_name, text, expected) => {
    const { decoder, events, problems } = decoderWith();
    decoder.push(Buffer.concat([raw(text), frame('next', true)]));
    expect(problems).toEqual([expect.objectContaining(expected)]);
    expect(events).toEqual([{ type: 'next', data: true }]);
  });

  it('skips an oversized frame, naming its event, and reads the frames after it', () => {
    const { decoder, events, problems } = decoderWith(64);
    const big = frame('certificate.installSystemCertificates', { data: 'x'.repeat(200) });
    decoder.push(big.subarray(0, 50));
    decoder.push(Buffer.concat([big.subarray(50), frame('ping', 'ok')]));
    expect(problems).toEqual([
      {
        kind: 'oversized',
        detail: 'frame larger than 64 bytes',
        bytes: big.length - 1,
        type: 'certificate.installSystemCertificates',
      },
    ]);
    expect(events).toEqual([{ type: 'ping', data: 'ok' }]);
  });

  it.each([
    [
      'inside a frame',
      100,
      { kind: 'truncated', type: 'ping', detail: 'connection closed in the middle of a frame' },
    ],
    [
      'inside an oversized frame',
      8,
      { kind: 'truncated', type: 'ping', detail: 'connection closed inside an oversized frame' },
    ],
  ])('reports a stream that ends %s', (_name, limit, expected) => {
    const { decoder, problems } = decoderWith(limit);
    const whole = frame('ping', { proxy: 'DIRECT' });
    decoder.push(whole.subarray(0, whole.length - 3));
    decoder.end();
    expect(problems).toEqual([expect.objectContaining(expected)]);
  });

  it('ends quietly after whole frames', () => {
    const { decoder, problems } = decoderWith();
    decoder.push(frame('ping'));
    decoder.end();
    expect(problems).toEqual([]);
  });

  it('refuses to encode what a frame cannot carry', () => {
    expect(() => encodeFrame('x', 'y'.repeat(100), 50)).toThrow(FrameTooLargeError);
    expect(() => encodeFrame('x', { n: 1n })).toThrow(TypeError);
  });
});
