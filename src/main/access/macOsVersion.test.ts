import { describe, expect, it, vi } from 'vitest';
import { ManualClock, settle } from '../../../test/fakes/manualClock';
import { MemoryLogger } from '../core/logger/memoryLogger.fixture';
import { createPlatformTests } from '../core/platformTests';
import type { CommandResult, CommandRunner } from '../platform/commandRunner';
import { MacOsVersion } from './macOsVersion';

const swVers = (version: string) =>
  `ProductName:\t\tmacOS\nProductVersion:\t\t${version}\nBuildVersion:\t\t24A335\n`;

function macOsVersion(platform: string, answer: () => Promise<CommandResult>) {
  const clock = new ManualClock();
  const logger = new MemoryLogger();
  const run = vi.fn<CommandRunner['run']>(answer);
  const component = new MacOsVersion({
    platform: createPlatformTests(platform),
    commandRunner: { run },
    clock,
    logger,
    timeoutMs: 5000,
  });
  return { component, run, clock, logger };
}

const ok = (stdout: string) => async () => ({ code: 0, stdout, stderr: '' });

describe('isMacOs15OrGreater', () => {
  it.each<[string, string, boolean]>([
    ['10.15.7', swVers('10.15.7'), false],
    ['14.7', swVers('14.7'), false],
    ['15.0', swVers('15.0'), true],
    ['15.1.1', swVers('15.1.1'), true],
    ['26.1', swVers('26.1'), true],
    ['a version without a number', swVers('beta'), false],
    ['the first of two version lines', `${swVers('14.0')}${swVers('15.0')}`, false],
    ['no version line', 'ProductName: macOS\n', false],
    ['a version line without a colon', 'ProductVersion 15.0\n', false],
  ])('reads %s', async (_, stdout, expected) => {
    const { component, run, logger } = macOsVersion('darwin', ok(stdout));
    await expect(component.isMacOs15OrGreater()).resolves.toBe(expected);
    expect(run).toHaveBeenCalledWith('sw_vers', [], { timeoutMs: 5000 });
    expect(logger.lines).toEqual([]);
  });

  it.each<[string, () => Promise<CommandResult>]>([
    ['cannot be started', () => Promise.reject(new Error('spawn sw_vers ENOENT'))],
    ['ends with a failing status', async () => ({ code: 1, stdout: swVers('15.0'), stderr: 'no' })],
    ['is ended by a signal', async () => ({ code: null, stdout: '', stderr: '' })],
  ])('logs and answers false when sw_vers %s', async (_, answer) => {
    const { component, logger } = macOsVersion('darwin', answer);
    await expect(component.isMacOs15OrGreater()).resolves.toBe(false);
    expect(logger.has('error', 'Unable to get Mac System version')).toBe(true);
  });

  it('gives up on a sw_vers that never answers once its time is up', async () => {
    const { component, clock, logger } = macOsVersion('darwin', () => new Promise(() => {}));
    const answer = component.isMacOs15OrGreater();
    await settle();
    clock.advance(4999);
    await settle();
    expect(logger.lines).toEqual([]);
    clock.advance(1);
    await expect(answer).resolves.toBe(false);
    expect(logger.has('error', 'Unable to get Mac System version')).toBe(true);
  });

  it.each(['linux', 'win32'])('answers false on %s without running anything', async (platform) => {
    const { component, run } = macOsVersion(platform, ok(swVers('15.0')));
    await expect(component.isMacOs15OrGreater()).resolves.toBe(false);
    expect(run).not.toHaveBeenCalled();
  });
});
