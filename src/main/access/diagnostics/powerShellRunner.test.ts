import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, waitFor } from '../../../../test/fakes/manualClock';
import {
  POWERSHELL_STAND_IN,
  RECORD_VARIABLE,
  type PowerShellRecord,
} from '../../../../test/fakes/powershell';
import { FileLogger } from '../../core/logger/logger';
import { createPlatformTests } from '../../core/platformTests';
import { ProcessCommandRunner, type CommandOptions, type CommandRunner } from '../../platform/commandRunner';
import {
  MAX_LOGGED_OUTPUT_BYTES,
  powerShellPath,
  PowerShellRunner,
  SCRIPT_TIME_LIMIT,
  taskkillPath,
} from './powerShellRunner';

const CANARY_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJjYW5hcnkifQ.Y2FuYXJ5LXNpZ25hdHVyZQ';
const WINDOWS_ENV = { SystemRoot: 'C:\\Windows' };
const POWERSHELL = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe';

let dir: string;
let tempDir: string;
let recordFile: string;
let clock: ManualClock;
let started: { command: string; args: readonly string[] }[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'powershell-runner-'));
  tempDir = path.join(dir, 'tmp');
  fs.mkdirSync(tempDir);
  recordFile = path.join(dir, 'record.json');
  clock = new ManualClock();
  started = [];
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The real runner, with the PowerShell stand-in started in PowerShell's place and taskkill played here. */
function standInRunner(): CommandRunner {
  const real = new ProcessCommandRunner();
  return {
    run(command: string, args: readonly string[], options: CommandOptions = {}) {
      started.push({ command, args });
      if (command === taskkillPath(WINDOWS_ENV)) {
        process.kill(Number(args[args.indexOf('/PID') + 1]), 'SIGKILL');
        return Promise.resolve({ code: 0, stdout: '', stderr: '' });
      }
      if (command !== powerShellPath(WINDOWS_ENV))
        return Promise.reject(new Error(`spawn ${command} ENOENT`));
      return real.run(process.execPath, ['--import', 'tsx', POWERSHELL_STAND_IN, ...args], {
        ...options,
        env: { ...process.env, [RECORD_VARIABLE]: recordFile },
      });
    },
  };
}

function runner(platform = 'win32', commandRunner = standInRunner()) {
  const logsDir = path.join(dir, 'logs');
  const logger = new FileLogger({ logsDir, clock, isDevBuild: false, stdout: () => {} });
  const powerShell = new PowerShellRunner({
    platform: createPlatformTests(platform),
    env: WINDOWS_ENV,
    commandRunner,
    clock,
    tempDir,
    logger,
  });
  const scriptsLog = () => {
    const file = path.join(logsDir, 'scripts.log');
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };
  return { powerShell, scriptsLog };
}

const record = (): PowerShellRecord => JSON.parse(fs.readFileSync(recordFile, 'utf8')) as PowerShellRecord;

describe('powerShellRunner', () => {
  it('runs the script file by the full path, without profile or prompts, and logs the masked output', async () => {
    const { powerShell, scriptsLog } = runner();
    const script = `Write-Output start\nWrite-Output ${CANARY_TOKEN}\nWrite-Output done`;
    await expect(powerShell.execute(script)).resolves.toBe(true);

    const seen = record();
    expect(started.map((run) => run.command)).toEqual([POWERSHELL]);
    expect(seen.argv).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-File',
      seen.file,
    ]);
    expect(path.dirname(path.dirname(seen.file))).toBe(tempDir);
    expect(seen.mode).toBe(0o600);
    expect(seen.folderEntries).toEqual(['diagnostics.ps1']);
    expect(seen.script).toBe(script);
    expect(fs.readdirSync(tempDir)).toEqual([]);

    const log = scriptsLog();
    // Each value on its line, its own line breaks escaped, as the script log writes them.
    expect(log).toMatch(
      /\[info\] Diagnostic Script: Write-Output start\\nWrite-Output \*{8}\\nWrite-Output done\n/,
    );
    expect(log).toMatch(/\nstart\\n\*{8}\\ndone\\n\n$/);
    expect(log).not.toContain(CANARY_TOKEN);
  });

  it.each([
    ['a failing script', 'Write-Error boom\nexit 3', 'Failed with exit code 3: boom'],
    ['PowerShell missing', 'Write-Output hi', 'Failed: spawn'],
  ])('answers false for %s and logs the failure', async (name, script, logged) => {
    const missing: CommandRunner = { run: () => Promise.reject(new Error('spawn powershell.exe ENOENT')) };
    const { powerShell, scriptsLog } = runner('win32', name === 'PowerShell missing' ? missing : undefined);
    await expect(powerShell.execute(script)).resolves.toBe(false);
    expect(scriptsLog()).toContain(`Diagnostic Script: ${script.split('\n')[0]}`);
    expect(scriptsLog()).toContain(logged);
    expect(fs.readdirSync(tempDir)).toEqual([]);
  });

  it('keeps the first MiB of a flood of output', async () => {
    const { powerShell, scriptsLog } = runner();
    await expect(powerShell.execute(`Write-Flood ${3 * MAX_LOGGED_OUTPUT_BYTES}`)).resolves.toBe(true);
    const output = scriptsLog().split('\n')[1];
    expect(output).toBe(
      `${'x'.repeat(MAX_LOGGED_OUTPUT_BYTES)}\\n[output cut at ${MAX_LOGGED_OUTPUT_BYTES} bytes]`,
    );
  });

  it('stops a script still running after 5 minutes, with its process tree', async () => {
    const { powerShell, scriptsLog } = runner();
    const outcome = powerShell.execute('Write-Output waiting\nStart-Sleep');
    await waitFor(() => fs.existsSync(recordFile), 'the script to start', 10_000);
    clock.advance(SCRIPT_TIME_LIMIT - 1);
    expect(started).toHaveLength(1);
    clock.advance(1);
    await expect(outcome).resolves.toBe(false);

    const [, stop] = started;
    expect(stop.command).toBe('C:\\Windows\\System32\\taskkill.exe');
    expect(stop.args.slice(0, 3)).toEqual(['/T', '/F', '/PID']);
    expect(scriptsLog()).toContain('Failed: stopped after running for 5 minutes');
    expect(fs.readdirSync(tempDir)).toEqual([]);
  });

  it.each(['linux', 'darwin'])('runs nothing on %s and says so', async (platform) => {
    const { powerShell, scriptsLog } = runner(platform);
    await expect(powerShell.execute('Write-Output hi')).resolves.toBe(false);
    expect(started).toEqual([]);
    expect(scriptsLog()).toContain('Not run: console scripts run only on Windows');
  });

  it.each([
    [{ SystemRoot: 'D:\\Win' }, 'D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{ SYSTEMROOT: 'E:\\Windows' }, 'E:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{ SystemRoot: 'Windows' }, POWERSHELL],
    [{}, POWERSHELL],
  ])('finds PowerShell under the Windows folder of %j', (env, expected) => {
    expect(powerShellPath(env)).toBe(expected);
  });
});
