import type { PlatformName } from '../../../common/PlatformName';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../platform/clock';
import { ProcessCommandRunner, type CommandRunner } from '../../platform/commandRunner';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { createPlatformTests } from '../platformTests';
import { LoginShellPath, mergedPath, pathBetweenMarkers } from './loginShellPath';

let dir: string;

/** A stand-in login shell: its start files print noise and set PATH, then it runs the command it is given. */
async function fakeShell(name: string, body: string): Promise<string> {
  const file = path.join(dir, name);
  await writeFile(file, `#!/bin/sh\n${body}\n`);
  await chmod(file, 0o755);
  return file;
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'login-shell-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

function adopter(
  env: NodeJS.ProcessEnv,
  options: { platform?: PlatformName; runner?: CommandRunner; timeoutMs?: number } = {},
) {
  const logger = new MemoryLogger();
  const loginShellPath = new LoginShellPath({
    env,
    commandRunner: options.runner ?? new ProcessCommandRunner(),
    platform: createPlatformTests(options.platform ?? 'linux'),
    clock: systemClock,
    logger,
    timeoutMs: options.timeoutMs,
  });
  return { loginShellPath, logger };
}

describe('LoginShellPath', () => {
  it('adopts the PATH that the login shell sets, keeping the entries it lacks', async () => {
    const shell = await fakeShell(
      'greeting-shell',
      [
        'echo "Welcome back"',
        'echo "motd: $1" >&2',
        'PATH=/opt/tools/bin:/usr/bin:/bin; export PATH',
        'eval "$2"',
        'echo "bye"',
      ].join('\n'),
    );
    const env: NodeJS.ProcessEnv = { SHELL: shell, PATH: '/usr/bin:/bin:/snap/bin' };

    const { loginShellPath, logger } = adopter(env);
    await loginShellPath.adopt();

    expect(env.PATH).toBe('/opt/tools/bin:/usr/bin:/bin:/snap/bin');
    expect(logger.has('info', 'Adopted the PATH of the login shell')).toBe(true);
  });

  it.each<[string, string]>([
    ['prints no PATH', 'echo "nothing here"'],
    ['exits with an error', 'exit 3'],
  ])('keeps the PATH when the shell %s', async (name, body) => {
    const shell = await fakeShell(name.replace(/\s/g, '-'), body);
    const env: NodeJS.ProcessEnv = { SHELL: shell, PATH: '/usr/bin:/bin' };

    const { loginShellPath, logger } = adopter(env);
    await loginShellPath.adopt();

    expect(env.PATH).toBe('/usr/bin:/bin');
    expect(logger.has('warn', 'The login shell gave no PATH')).toBe(true);
  });

  it('gives up at its time limit on a shell that waits and ignores being ended', async () => {
    const shell = await fakeShell('stuck-shell', "trap '' TERM\nsleep 2");
    const env: NodeJS.ProcessEnv = { SHELL: shell, PATH: '/usr/bin:/bin' };

    const { loginShellPath } = adopter(env, { timeoutMs: 200 });
    const started = Date.now();
    await loginShellPath.adopt();

    expect(Date.now() - started).toBeLessThan(1500);
    expect(env.PATH).toBe('/usr/bin:/bin');
  });

  it('keeps the PATH when the shell cannot be started', async () => {
    const env: NodeJS.ProcessEnv = { SHELL: path.join(dir, 'no-such-shell'), PATH: '/usr/bin' };
    const { loginShellPath, logger } = adopter(env);
    await loginShellPath.adopt();

    expect(env.PATH).toBe('/usr/bin');
    expect(logger.has('warn', 'Could not read the PATH of the login shell')).toBe(true);
  });

  it('leaves Windows alone', async () => {
    const runs: string[] = [];
    const runner: CommandRunner = {
      run: async (command) => (runs.push(command), { code: 0, stdout: '', stderr: '' }),
    };
    const env: NodeJS.ProcessEnv = { SHELL: '/bin/zsh', PATH: 'C:\\Windows' };

    await adopter(env, { platform: 'win32', runner }).loginShellPath.adopt();

    expect(runs).toEqual([]);
    expect(env.PATH).toBe('C:\\Windows');
  });

  it.each<[string, string | undefined]>([
    ['noise\n__ORVANE_LOGIN_SHELL_PATH__\n/a:/b\n__ORVANE_LOGIN_SHELL_PATH__\nmore', '/a:/b'],
    ['__ORVANE_LOGIN_SHELL_PATH__\r\n/a\r\n__ORVANE_LOGIN_SHELL_PATH__\r\n', '/a'],
    ['__ORVANE_LOGIN_SHELL_PATH__\n\n__ORVANE_LOGIN_SHELL_PATH__', undefined],
    ['__ORVANE_LOGIN_SHELL_PATH__\n/a\n', undefined],
    ['__ORVANE_LOGIN_SHELL_PATH__\n/a\n/b\n__ORVANE_LOGIN_SHELL_PATH__', undefined],
  ])('reads the PATH between the markers of %j', (output, expected) => {
    expect(pathBetweenMarkers(output)).toBe(expected);
  });

  it('merges without doubling entries or keeping empty ones', () => {
    expect(mergedPath('/a::/b', '/b:/c::/a')).toBe('/a:/b:/c');
    expect(mergedPath('/a', undefined)).toBe('/a');
  });
});
