import { describe, expect, it } from 'vitest';
import { waitFor } from '../../../test/fakes/manualClock';
import { ProcessCommandRunner } from './commandRunner';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('ProcessCommandRunner', () => {
  it('names the started process and stops it on abort', async () => {
    const runner = new ProcessCommandRunner();
    const controller = new AbortController();
    let pid: number | undefined;
    const run = runner.run(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {
      signal: controller.signal,
      onSpawn: (started) => {
        pid = started;
        controller.abort();
      },
    });
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    expect(pid).toEqual(expect.any(Number));
    await waitFor(() => !isAlive(pid as number), 'the stopped program to end');
  });
});
