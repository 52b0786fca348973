import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLogger } from './logger';
import { fromOutside, MAX_OUTSIDE_CHARS } from './logLine';
import { maskSecrets } from './mask';

const LINE = /^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}\] \[(error|warn|info|debug)\] /;

let dir: string;
let console: string[];

function makeLogger(isDevBuild = false) {
  console = [];
  return new FileLogger({
    logsDir: dir,
    clock: { now: () => Date.now() },
    isDevBuild,
    stdout: (l) => console.push(l),
  });
}

const read = (name: string): string[] => {
  const file = path.join(dir, name);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
};

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'logs-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('logger', () => {
  it('writes lines in the one format, with extras separated by blanks', () => {
    const logger = makeLogger();
    logger.setDefaultLevel();
    logger.info('Launching Orvane v1.2.3');
    logger.warn('count', { a: 1 });
    const [first, second] = read('main.log');
    expect(first).toMatch(new RegExp(LINE.source + 'Launching Orvane v1\\.2\\.3$'));
    expect(second).toMatch(
      new RegExp(LINE.source.replace('(error|warn|info|debug)', 'warn') + 'count \\{"a":1\\}$'),
    );
    expect(console).toEqual([first, second]);
  });

  it('writes the local time and its offset', () => {
    const logger = new FileLogger({
      logsDir: dir,
      clock: { now: () => Date.UTC(2026, 0, 2, 3, 4, 5, 6) },
      isDevBuild: false,
    });
    logger.info('x');
    const moment = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    const [line] = read('main.log');
    expect(line.slice(1, 24)).toBe(
      `${moment.getFullYear()}-01-0${moment.getDate()} ${String(moment.getHours()).padStart(2, '0')}:04:05.006`,
    );
  });

  it('turns an error whose extra mentions "request aborted" into a warning and drops the second extra', () => {
    const logger = makeLogger();
    logger.error('fetch failed', { detail: 'request aborted' }, 'dropped');
    logger.error('fetch failed', { a: 1 }, 'kept');
    logger.error('fetch failed', new Error('request aborted'));
    const lines = read('main.log');
    expect(lines[0]).toMatch(/\[warn\] fetch failed \{"detail":"request aborted"\}$/);
    expect(lines[1]).toMatch(/\[error\] fetch failed \{"a":1\} kept$/);
    // An error object's JSON form is "{}", so it stays an error line.
    expect(lines[2]).toMatch(/\[error\] fetch failed Error: request aborted$/);
  });

  it('keeps an error line whose extra cannot become JSON', () => {
    const logger = makeLogger();
    const cyclic: Record<string, unknown> = { note: 'request aborted' };
    cyclic.self = cyclic;
    logger.error('bad', cyclic);
    expect(read('main.log')[0]).toMatch(/\[error\] bad /);
  });

  it('writes the API log at the main level and the scripts log always', () => {
    const logger = makeLogger();
    logger.setDefaultLevel();
    logger.logApiCall('https://console/x', '{"a":1}');
    logger.logApiError('https://console/x', 'Not found');
    logger.setLevel('error');
    logger.logScriptOutput('Get-Item x', 'output');
    logger.info('hidden');
    expect(read('api.log')).toEqual([expect.stringMatching(/\[error\] https:\/\/console\/x Not found$/)]);
    expect(read('scripts.log').join('\n')).toMatch(/\[info\] Diagnostic Script: Get-Item x\noutput$/);
    expect(read('main.log')).toEqual([]);
  });

  it('makes a lazily given API answer only when the API log takes it', () => {
    const logger = makeLogger();
    logger.setDefaultLevel();
    let made = 0;
    const answer = () => ((made += 1), '{"a":1}');
    logger.logApiCall('url', answer);
    expect(made).toBe(0);
    logger.setLevel('debug');
    logger.logApiCall('url', answer);
    expect(made).toBe(1);
    expect(fs.readFileSync(path.join(dir, 'api.log'), 'utf8')).toMatch(/\[debug\] url\n\{"a":1\}\n\n$/);
  });

  it('keeps an overridden default level when the default is applied again', () => {
    const logger = makeLogger();
    logger.overrideDefaultLevel('debug');
    logger.setDefaultLevel();
    logger.logApiCall('url', 'body');
    expect(fs.readFileSync(path.join(dir, 'api.log'), 'utf8')).toMatch(/\[debug\] url\nbody\n\n$/);
  });

  it('stays quiet on the console of a release build until the level is set', () => {
    const logger = makeLogger(false);
    logger.info('before');
    logger.setDefaultLevel();
    logger.info('after');
    expect(console).toHaveLength(1);
    expect(console[0]).toMatch(/after$/);
    const dev = makeLogger(true);
    dev.info('dev');
    expect(console).toHaveLength(1);
  });

  it('lists its files main log first', () => {
    expect(
      makeLogger()
        .getLogFilePaths()
        .map((p) => path.relative(dir, p)),
    ).toEqual(['main.log', 'api.log', 'scripts.log']);
  });

  it('does not fail when the logs folder cannot be written', () => {
    const blocked = path.join(dir, 'blocked');
    fs.writeFileSync(blocked, 'a file where the folder should be');
    const reports: string[] = [];
    const logger = new FileLogger({
      logsDir: path.join(blocked, 'logs'),
      clock: { now: Date.now },
      isDevBuild: false,
      stdout: () => {},
    });
    const originalWrite = process.stderr.write.bind(process.stderr);
    process.stderr.write = ((chunk: string) => (
      reports.push(String(chunk)),
      true
    )) as typeof process.stderr.write;
    try {
      expect(() => {
        logger.info('one');
        logger.info('two');
      }).not.toThrow();
    } finally {
      process.stderr.write = originalWrite;
    }
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/Cannot write log file/);
  });

  describe('one rule for every line', () => {
    const big = 'x'.repeat(20 * 1024);
    it.each([
      [
        'a line break',
        'http://a/\n[2026-01-01 00:00:00.000+00:00] [error] forged',
        'http://a/\\n[2026-01-01',
      ],
      ['a carriage return', 'ok\rforged', 'ok\\rforged'],
      ['a terminal escape', '\u001b[2J\u001b]0;title\u0007', '\\x1b[2J\\x1b]0;title\\x07'],
      ['a C1 escape and a line separator', 'a\u009bb\u2028c', 'a\\x9bb\\u2028c'],
    ])('writes %s escaped, on the one line, in the file and on the console', (_name, value, shown) => {
      const logger = makeLogger();
      logger.setDefaultLevel();
      logger.warn('Could not lookup proxy for', fromOutside(value));
      logger.info(value);
      const lines = read('main.log');
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain(`Could not lookup proxy for ${shown}`);
      expect(lines[1]).toContain(shown);
      expect(console).toEqual(lines);
    });

    it('cuts a value copied from outside to a bounded length with a marker', () => {
      const logger = makeLogger();
      logger.warn('Refused', fromOutside(big));
      const [line] = read('main.log');
      expect(line).toContain(`Refused ${'x'.repeat(MAX_OUTSIDE_CHARS)}…[cut, 20480 characters]`);
      expect(line.length).toBeLessThan(MAX_OUTSIDE_CHARS + 100);
    });

    it('escapes the values of the side logs and keeps their own line breaks', () => {
      const logger = makeLogger();
      logger.overrideDefaultLevel('debug');
      logger.logApiCall('https://console/x?a=\n', 'body\r\n');
      logger.logScriptOutput('Get-Item\nx', 'out\u001b[0m');
      expect(fs.readFileSync(path.join(dir, 'api.log'), 'utf8')).toMatch(
        /\[debug\] https:\/\/console\/x\?a=\\n\nbody\\r\\n\n\n$/,
      );
      expect(read('scripts.log').join('\n')).toMatch(/Diagnostic Script: Get-Item\\nx\nout\\x1b\[0m$/);
    });

    it('masks secrets of a known shape that a message carries, at every level', () => {
      const logger = makeLogger();
      logger.overrideDefaultLevel('debug');
      logger.debug('GET https://api.example/api/v1/config_url?invite_code=ACME-7731');
      logger.info('Opening https://idp.example/cb?%63ode=c0de-42&state=s');
      expect(read('main.log').join('\n')).not.toMatch(/ACME-7731|c0de-42/);
      expect(read('main.log')[1]).toMatch(/cb\?%63ode=\*{8}&state=s$/);
    });

    it('masks a secret that was masked once when a peer quotes it back in any log', () => {
      const logger = makeLogger();
      logger.setDefaultLevel();
      logger.debug('POST /v2/register', maskSecrets({ otp: '605143', password: 'correct horse' }));
      logger.warn('Error response', { status: 400, body: { Message: 'Code 605143 is not valid' } });
      logger.logApiError('https://console/x', 'password correct horse rejected');
      expect(read('main.log')).toEqual([expect.stringMatching(/Error response .*"Code \*{8} is not valid"/)]);
      expect(read('api.log')[0]).toMatch(new RegExp(`password \\*{8} rejected$`));
      expect(read('api.log').join('') + console.join('')).not.toMatch(/605143|correct horse/);
    });
  });
});
